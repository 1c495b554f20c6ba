/*
 * Runs `location.get` against a fake geolocation whose `result` is set before each request, then
 * checks what the callback received and which toasts and alerts appeared. The fake platform is
 * installed anew before each test, and the last test goes on to answer the alert.
 */
import { beforeEach, expect, test } from "vitest";
import type { FakePlatform } from "../../platform/fake_platform.ts";
import type { FakeGeolocation } from "../../platform/geolocation/fake_geolocation.ts";
import type { PositionResult } from "../../platform/geolocation/geolocation.ts";
import { useFakePlatform } from "../testing.ts";
import { location, type Position } from "./location.ts";

let services: FakePlatform;
let geolocation: FakeGeolocation;

beforeEach(() => {
  services = useFakePlatform().services;
  geolocation = services.geolocation;
});

/**
 * Resolves with false on an error instead of rejecting, because `location.get` reports failure
 * through the same callback.
 */
function get(): Promise<Position | false> {
  return new Promise((resolve) => location.get(resolve, false));
}

const fix: Position = { coords: { longitude: 104.06, latitude: 30.66 }, coordsType: "wgs84" };

// Columns after the name: the fake's result, the callback's value, the toasts, the texts of alerts
// still open.
test.each<[string, PositionResult, Position | false, string[], string[]]>([
  ["a fix", { ok: true, position: fix }, fix, [], []],
  ["permission refused", { ok: false, code: 1, message: "denied" }, false, [], []],
  ["no position", { ok: false, code: 2, message: "unavailable" }, false, [], []],
  ["a network failure", { ok: false, code: 3, message: "timeout" }, false, ["网络连接异常"], []],
  [
    "the GPS switched off",
    { ok: false, code: 22, message: "gps off" },
    false,
    [],
    ["为了获取您的精准位置，请开启GPS设备。"],
  ],
])("%s", async (_case, result, expected, toasts, alerts) => {
  geolocation.result = result;
  expect(await get()).toEqual(expected);
  expect(services.dialogs.toasts()).toEqual(toasts);
  expect(services.dialogs.pending().map((dialog) => dialog.text)).toEqual(alerts);
});

test("closing the GPS alert opens the location settings", async () => {
  geolocation.result = { ok: false, code: 22, message: "gps off" };
  await get();
  expect(services.dialogs.pending()[0]).toMatchObject({ title: "GPS未启用" });
  expect(geolocation.settingsOpened).toBe(0);
  services.dialogs.answer(0);
  // The settings open in a `then` on the alert's promise, so a zero timeout lets that continuation
  // run before the count is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(geolocation.settingsOpened).toBe(1);
});
