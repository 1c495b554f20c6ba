import { html, nothing } from "lit-html";
import { sendTo } from "../../common/commands.ts";
import { doubleTap } from "../../frame/double_tap.ts";
import { defineScreen, type ScreenDefinition } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import type { AppWindow } from "../../platform/windows/app_windows.ts";
import { searchButton } from "./search_button.ts";
import "./listing_frame.css";

export interface ListingFrameOptions {
  /** The header title, from the frame's window values. */
  title(extras: Readonly<Record<string, unknown>>): string;
  /** The page of the list the frame holds, in the window of the same id. */
  list: string;
  /** A search button at the right of the header, opening `search` with the frame's values. */
  search?: boolean;
  /** Another control at the right of the header, from the frame's window values. */
  action?(extras: Readonly<Record<string, unknown>>): unknown;
}

/**
 * A frame over one list: a header with a back arrow and a title, and the
 * list as a child window under it, given the frame's own window values. A
 * double tap on the header takes the list back to its top.
 */
export function listingFrame(options: ListingFrameOptions): ScreenDefinition {
  return defineScreen((screen) => {
    let child: AppWindow | undefined;
    const headerTapped = doubleTap(() => {
      child ??= screen.win.children[0];
      sendTo(child, "scrollTo", 0, 0, 100);
    });

    return {
      init() {
        const search = () => windowManager.openWindow("search", "search", {}, { ...screen.extras });
        screen.render(html`<div class="lm-frame-head" @click=${headerTapped}>
          ${titleBar(options.title(screen.extras), { back: screen.close })}
          ${options.search ? searchButton(search) : nothing}
          ${options.action ? options.action(screen.extras) : nothing}
        </div>`);
        windowManager.create(
          options.list,
          options.list,
          { top: "var(--lm-head-h)", bottom: "0" },
          { ...screen.extras },
          (child) => screen.win.append(child),
        );
      },
    };
  });
}
