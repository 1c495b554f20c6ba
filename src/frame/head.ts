import { text } from "../common/decode.ts";
import { defineScreen } from "./screen.ts";
import { titleBar } from "./title_bar.ts";
import { windowManager } from "./windows.ts";

/**
 * The `head` frame: a title bar over one child window that shows the page
 * `suburl` in the window `<suburl>_sub`, which gets only `ex` as its values.
 */
export default defineScreen((screen) => {
  const config = { _w: screen.win };
  return {
    config,
    elements: {
      back: { e: ".lm-title-back", events: { click: () => windowManager.close(screen.win) } },
    },
    init() {
      const suburl = text(screen.extras.suburl);
      screen.render(titleBar(text(screen.extras.title), { back: true }));
      if (!suburl) return;
      windowManager.create(
        suburl,
        `${suburl}_sub`,
        { top: "var(--lm-head-h)", bottom: "0", bounce: true },
        { ex: screen.extras.ex },
        (child) => screen.win.append(child),
      );
    },
  };
});
