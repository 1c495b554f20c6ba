import { type BackKey, BackStack } from "./back_key.ts";

const guardState = { lumoraBack: true };

/**
 * Presses come from the history and from Escape. One guard entry sits on
 * top of the history: the browser's back pops it, we put it back and count a
 * press, so leaving the app is always the app's own decision.
 */
export function browserBackKey(win: Window): BackKey {
  const keys = new BackStack();
  const arm = (): void => {
    if (win.history.state?.lumoraBack !== true) win.history.pushState(guardState, "");
  };
  arm();
  win.addEventListener("popstate", () => {
    arm();
    keys.press();
  });
  // A guard pushed before any user gesture may be skipped by the browser's
  // back; one more pushed on the first touch is a real entry.
  win.addEventListener("pointerdown", () => win.history.pushState(guardState, ""), {
    once: true,
    capture: true,
  });
  win.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !event.defaultPrevented) {
      event.preventDefault();
      keys.press();
    }
  });
  return keys;
}
