/*
 * Checks on a mounted screen that an alert does not depend on the window that raised it, and that
 * one call clears all waiting dialogs.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../frame/testing.ts";
import { windowManager } from "../frame/windows.ts";
import { alert, closeWaiting, loading } from "./prompts.ts";

let kit: ScreenKit;
beforeEach(async () => {
  kit = await mountScreen("form");
});
afterEach(() => kit.end());

it("an alert outlives the screen closed right after it; onClose runs once it is tapped", async () => {
  let closed = 0;
  alert("提交成功!", () => closed++);
  windowManager.close(kit.win);
  await kit.settle();
  expect(kit.win.isOpen).toBe(false);
  expect(kit.platform.dialogs.pending()).toMatchObject([
    { kind: "alert", text: "提交成功!", title: "提示", buttons: ["好哒"] },
  ]);
  // Closing the window must not count as an answer to the alert.
  expect(closed).toBe(0);
  kit.platform.dialogs.answer(0);
  // The callback runs from a promise, so it has not run yet when the answer call returns.
  await kit.settle();
  expect(closed).toBe(1);
});

it("two waiting dialogs, one without text, then one close-waiting leave none", () => {
  loading("玩命加载中...");
  loading();
  expect(kit.platform.dialogs.shown).toMatchObject([{ text: "玩命加载中..." }, { text: "" }]);
  closeWaiting();
  expect(kit.platform.dialogs.waitingOpen()).toBe(0);
});
