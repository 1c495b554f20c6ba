/*
 * Checks how `getjson` fetches a data file, keeps it in `jsonStore` with the time of fetching, and
 * gives false when there is nothing to use. Clock and `setTimeout` are faked, so a test sets the
 * age of the cached copy itself.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { type FakePlatform, useFakePlatform } from "../platform/fake_platform.ts";
import { answer, failure } from "../platform/http/fake_http.ts";
import { jsonStore } from "../store/store.ts";
import { getjson } from "./data_files.ts";

const START = Date.UTC(2026, 0, 1);
// As the service writes a tree: every category with its list of children, empty or not.
const tree = [{ id: 214, text: "全部", children: [{ id: 215, text: "篮球", children: [] }] }];

let services: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: START, toFake: ["Date", "setTimeout"] });
  ({ services } = useFakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

async function fetchTree(): Promise<unknown> {
  // Awaited only after the timers have run: faked timers do not advance by themselves.
  const result = getjson("Cate/214");
  await vi.runAllTimersAsync();
  return result;
}

test("a data file is fetched once, used for 1000 seconds, then fetched again", async () => {
  services.http.respond(answer(tree), answer(tree));
  expect(await fetchTree()).toEqual(tree);
  expect(services.http.urls()).toEqual(["http://lumora.test/Runtime/Data/Json/Cate/214_data.json"]);
  expect(jsonStore.get("Cate/214")).toEqual({ rows: tree, time: START / 1000 });

  // The stored time is in seconds, the clock in milliseconds: at 999.999 seconds the copy still
  // serves, at exactly 1000 it is fetched again.
  vi.setSystemTime(START + 999_999);
  expect(await fetchTree()).toEqual(tree);
  expect(services.http.sent).toHaveLength(1);

  vi.setSystemTime(START + 1_000_000);
  expect(await fetchTree()).toEqual(tree);
  expect(services.http.sent).toHaveLength(2);
  expect(services.http.sent[1].form).toBeUndefined();
});

test.each([
  ["an empty list", []],
  ["an empty body", ""],
  ["null", null],
])("%s gives false and caches nothing", async (_, body) => {
  services.http.respond(answer(body));
  expect(await fetchTree()).toBe(false);
  expect(jsonStore.get("Cate/214")).toBeUndefined();
});

test("a failed fetch gives false and keeps the old cache", async () => {
  // 5000 seconds old, so past its use and fetched again; the failure neither falls back on this
  // copy nor removes it.
  jsonStore.set("Cate/214", { rows: tree, time: START / 1000 - 5000 });
  services.http.respond(failure("status", 500), failure("status", 500));
  const result = fetchTree();
  await vi.runAllTimersAsync();
  // Two failures lead to the confirm, and the result stays pending until it is answered; 1 is
  // "返回".
  services.dialogs.answer(1);
  expect(await result).toBe(false);
  expect(jsonStore.get("Cate/214")).toEqual({ rows: tree, time: START / 1000 - 5000 });
});
