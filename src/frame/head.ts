import { text } from "../common/decode.ts";
import { defineScreen } from "./screen.ts";
import { titleBar } from "./title_bar.ts";
import { windowManager } from "./windows.ts";

/**
 * The `head` frame: a title bar over one child window that shows the page
 * `suburl` in the window `<suburl>_sub`, which gets only `ex` as its values.
 * It closes with its page.
 */
export default defineScreen((screen) => {
  return {
    init() {
      const suburl = text(screen.extras.suburl);
      screen.render(titleBar(text(screen.extras.title), { back: screen.close }));
      if (!suburl) return;
      windowManager.create(
        suburl,
        `${suburl}_sub`,
        { top: "var(--lm-head-h)", bottom: "0", bounce: true },
        { ex: screen.extras.ex },
        (child) => {
          screen.win.append(child);
          // A frame is only its page's header: without the page (missing, failed
          // to start, or closed by itself) it goes too, instead of staying behind empty.
          child.onClose(() => {
            if (screen.win.isOpen) windowManager.close(screen.win, "p");
          });
        },
      );
    },
  };
});
