// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackStack } from "../windows/back_key.ts";
import { DomDialogs } from "./dom_dialogs.ts";

let layer: HTMLElement;
let back: BackStack;
let dialogs: DomDialogs;

// The layer has to be attached to the document, because an element outside it can't take the focus
// and `getElementById` would not find the title. Each test gets its own `BackStack`, so no overlay
// left open by one test answers a back press in the next.
beforeEach(() => {
  layer = document.createElement("div");
  document.body.append(layer);
  back = new BackStack();
  dialogs = new DomDialogs(layer, back);
});
afterEach(() => layer.remove());

const buttons = () => [...layer.querySelectorAll("button")];
/**
 * Clicks the first button whose text equals the label exactly. A label that isn't on screen is
 * passed over silently, and the awaited answer then stays pending until the test times out.
 */
const press = (label: string) =>
  buttons()
    .find((b) => b.textContent === label)
    ?.click();

describe("toast", () => {
  it("is a polite status region holding the text", () => {
    dialogs.toast("再按一次退出应用");
    const toast = layer.querySelector('[role="status"]');
    expect(toast?.getAttribute("aria-live")).toBe("polite");
    expect(toast?.textContent).toBe("再按一次退出应用");
  });
});

describe("modal dialogs", () => {
  it("a confirm is a labelled alertdialog holding the focus, answering the index", async () => {
    const answer = dialogs.confirm("网络连接超时", "出错啦!", ["再试一次", "返回"]);
    const box = layer.querySelector('[role="alertdialog"]');
    expect(box?.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(box?.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("出错啦!");
    expect(document.activeElement).toBe(box);
    // "返回" is the second label, so its index 1 is the answer.
    press("返回");
    await expect(answer).resolves.toBe(1);
    expect(layer.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it("the back key dismisses the newest dialog first, a confirm with −1", async () => {
    const first = dialogs.confirm("a", "t", ["是", "否"]);
    const second = dialogs.confirm("b", "t", ["是", "否"]);
    // Both dialogs are open here; the press reaches `second`, and `first` stays on screen until
    // the next press.
    back.press();
    await expect(second).resolves.toBe(-1);
    expect(layer.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    back.press();
    await expect(first).resolves.toBe(-1);
  });

  it("Tab keeps the focus inside the dialog", () => {
    void dialogs.confirm("x", "t", ["一", "二"]);
    const [one, two] = buttons();
    two?.focus();
    // A dispatched keydown does not move the focus by itself, so the move can only come from the
    // dialog's key handler: from the last button to the first here, and back with Shift below.
    two?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.activeElement).toBe(one);
    one?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", shiftKey: true, bubbles: true }));
    expect(document.activeElement).toBe(two);
  });

  it("an alert keeps its line breaks as text and resolves when closed", async () => {
    const closed = dialogs.alert("申请失败!\n简直了！", "提示", "好哒");
    expect(layer.querySelector(".lm-dialog-text")?.textContent).toBe("申请失败!\n简直了！");
    press("好哒");
    await expect(closed).resolves.toBeUndefined();
  });

  it("an action sheet answers the button's index, −1 for cancel or a tap beside it", async () => {
    const chosen = dialogs.actionSheet({ cancel: "取消", buttons: ["拍照", "从相册选择照片"] });
    expect(layer.querySelector('[role="dialog"]')?.getAttribute("aria-modal")).toBe("true");
    press("从相册选择照片");
    await expect(chosen).resolves.toBe(1);
    const cancelled = dialogs.actionSheet({ cancel: "取消", buttons: ["拍照"] });
    // `click()` on the mask makes it the event's target, which is what counts as a tap beside the
    // sheet; the first sheet's mask is already gone, so this finds the second.
    layer.querySelector<HTMLElement>(".lm-mask")?.click();
    await expect(cancelled).resolves.toBe(-1);
  });
});

describe("waiting dialog", () => {
  const open = () => layer.querySelectorAll(".lm-waiting").length;

  it("two, then one close-waiting, leave none", () => {
    dialogs.waiting("玩命加载中...");
    dialogs.waiting();
    expect(open()).toBe(2);
    dialogs.closeWaiting();
    expect(open()).toBe(0);
  });

  it("without a text shows no text, and a tap closes it", () => {
    dialogs.waiting();
    const box = layer.querySelector<HTMLElement>(".lm-waiting");
    expect(box?.textContent?.trim()).toBe("");
    box?.click();
    expect(open()).toBe(0);
  });
});
