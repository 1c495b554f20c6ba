/*
 * Checks that a head frame does not outlive a child page that cannot be loaded.
 */
import { afterEach, expect, it } from "vitest";
import { defineScreen } from "./screen.ts";
import { mountScreen, type ScreenKit } from "./testing.ts";
import { windowManager } from "./windows.ts";

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

it("a head frame whose page is missing closes with the toast instead of staying behind empty", async () => {
  kit = await mountScreen("probe", { screen: defineScreen(() => ({})), standIns: false });
  // The head page itself loads; its child "nowhere_sub" finds no module and closes, and that takes
  // the frame along.
  windowManager.openWindow("head", "nowhere", {}, { suburl: "nowhere", title: "无处" });
  await kit.settle(50);
  expect(kit.opened().map((w) => w.id)).toEqual(["probe"]);
  expect(kit.platform.dialogs.toasts()).toEqual(["该页面暂未开放"]);
});
