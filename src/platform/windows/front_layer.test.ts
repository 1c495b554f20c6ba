// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openSheet } from "../../widgets/sheet/sheet.ts";
import { DomDialogs } from "../dialogs/dom_dialogs.ts";
import { BackStack } from "./back_key.ts";
import { DomWindows } from "./dom_windows.ts";

let app: HTMLElement;
let windows: DomWindows;
let overlays: HTMLElement;

beforeEach(() => {
  // Windows and overlays sit side by side under app, and app is passed as the front layer's root,
  // so a modal in overlays can make the whole window layer inert.
  app = document.createElement("div");
  const layer = document.createElement("div");
  overlays = document.createElement("div");
  app.append(layer, overlays);
  document.body.append(app);
  windows = new DomWindows(layer, app);
});
afterEach(() => app.remove());

/** A shown window with a title and one button, as a screen renders it. */
async function screen(id: string) {
  const win = windows.create(id, id, {}, {}, null);
  const title = document.createElement("h1");
  title.textContent = `标题 ${id}`;
  const button = document.createElement("button");
  button.textContent = `按钮 ${id}`;
  // The title has to be there before show: without a transition, focus is placed during that call,
  // on the first h1 found.
  win.body.append(title, button);
  await win.show("none", 0);
  return { win, title, button, element: win.body.parentElement as HTMLElement };
}

/**
 * Mutation observer callbacks run in a microtask queued by the DOM change, so one queued
 * afterwards resolves once the front has been worked out again.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * A dispatched keydown does not move the focus by itself, so a change seen after it comes from
 * trapTab. It must bubble to reach the listener on the app root.
 */
const tab = (shiftKey = false) =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true }),
  );

describe("windows", () => {
  it("a covered window is inert; focus goes to the new title and back to the opener's control", async () => {
    const home = await screen("index");
    // Recorded as the last focus of home's layer, which is where closing detail returns to.
    home.button.focus();
    const detail = await screen("merchantdetails");
    expect(home.element.hasAttribute("inert")).toBe(true);
    expect(detail.element.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(detail.title);

    await detail.win.close("none", 0);
    expect(home.element.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(home.button);
  });

  it("a window coming in leaves the layers behind and the focus as they were until its first frame is drawn", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected, not run, so the test decides when the first one is drawn.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => frames.push(frame));
    const animate = vi.fn(() => ({ finished: Promise.resolve() }) as unknown as Animation);
    // jsdom has no animate; without this stub the show would count as not animating and hold
    // nothing.
    HTMLElement.prototype.animate = animate;
    try {
      const home = await screen("index");
      home.button.focus();
      const detail = windows.create("merchantdetails", "merchantdetails", {}, {}, null);
      const title = document.createElement("h1");
      detail.body.append(title);
      void detail.show("slide-in-right", 200);
      await settle();
      expect(animate).toHaveBeenCalledOnce();
      expect(home.element.hasAttribute("inert")).toBe(false);
      expect(document.activeElement).toBe(home.button);

      // The frame callback queues a 0 ms timer that ends the hold. The timer awaited next is
      // queued after it, so the front has moved by then, without waiting for the 100 ms fallback.
      for (const frame of frames.splice(0)) frame(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(home.element.hasAttribute("inert")).toBe(true);
      expect(document.activeElement).toBe(title);
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "animate");
      vi.restoreAllMocks();
    }
  });

  it("each window is a region named by its own title, not by a child window's", async () => {
    const frame = await screen("head");
    const child = windows.create("myorder", "myorder_sub", {}, {}, null);
    const childTitle = document.createElement("h1");
    child.body.append(childTitle);
    frame.win.append(child);
    // Appending does not update the front itself; the observer sees the added element and the
    // child window gets its name then.
    await settle();
    expect(frame.element.getAttribute("aria-labelledby")).toBe(frame.title.id);
    const childElement = child.body.parentElement as HTMLElement;
    expect(childElement.getAttribute("aria-labelledby")).toBe(childTitle.id);
    expect(frame.title.id).not.toBe(childTitle.id);
  });
});

describe("modal layers", () => {
  it("an overlay a screen draws with aria-modal shuts the page under it and traps Tab", async () => {
    const detail = await screen("merchantdetails");
    detail.button.focus();
    const selector = document.createElement("div");
    selector.setAttribute("role", "dialog");
    selector.setAttribute("aria-modal", "true");
    const [one, two] = ["一", "二"].map((text) => {
      const button = document.createElement("button");
      button.textContent = text;
      return button;
    });
    selector.append(one as HTMLElement, two as HTMLElement);
    // Placed inside the window's body, so the title and button are its siblings and become inert
    // one by one, while the window holding them stays usable.
    detail.win.body.append(selector);
    await settle();
    expect(detail.button.hasAttribute("inert")).toBe(true);
    expect(detail.title.hasAttribute("inert")).toBe(true);
    expect(document.activeElement).toBe(selector);
    // Focus is on the dialog itself, whose tabindex of -1 keeps it out of the tab stops, so Tab
    // goes to the first button; from the last it wraps round, and Shift+Tab goes back.
    tab();
    expect(document.activeElement).toBe(one);
    two?.focus();
    tab();
    expect(document.activeElement).toBe(one);
    tab(true);
    expect(document.activeElement).toBe(two);

    selector.remove();
    await settle();
    expect(detail.button.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(detail.button);
  });

  it("a sheet shuts the windows and traps Tab, while a toast stays readable", async () => {
    const dialogs = new DomDialogs(overlays, new BackStack());
    const detail = await screen("submit_order");
    detail.button.focus();
    const sheet = openSheet(overlays, new BackStack(), "请选择支付方式", () => {});
    const [first, last] = ["支付宝支付", "微信支付"].map((text) => {
      const button = document.createElement("button");
      button.textContent = text;
      sheet.box.append(button);
      return button;
    });
    dialogs.toast("你还没有选择课时");
    await settle();
    expect(windows.root.hasAttribute("inert")).toBe(true);
    // A missing toast would give undefined and fail toBeNull, so this checks both that it exists
    // and that neither it nor an ancestor is inert.
    expect(overlays.querySelector('[role="status"]')?.closest("[inert]")).toBeNull();
    last?.focus();
    tab();
    expect(document.activeElement).toBe(first);
    tab(true);
    expect(document.activeElement).toBe(last);

    sheet.close();
    await settle();
    expect(windows.root.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(detail.button);
  });
});
