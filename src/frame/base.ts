import { platform } from "../platform/platform.ts";
import { runScreen, type ScreenDefinition } from "./screen.ts";
import { goBack, PageNotLoaded, useScreens, windowManager } from "./windows.ts";

/** Page name → its module, loaded when a window first shows the page. */
export type PageModules = Readonly<Record<string, () => Promise<{ default: ScreenDefinition }>>>;

/** The pages of the frame itself. */
export const framePages: PageModules = {
  main_container: () => import("./main_container.ts"),
  head: () => import("./head.ts"),
};

/** Tells the frame where pages come from and makes the back key drive the windows. */
export function usePages(pages: PageModules): void {
  // Asking for a module again resolves only in a later task, after the
  // browser may have drawn a frame: a page that has run once starts within
  // the tap that opens it, so its window comes in on the next frame.
  const loaded = new Map<string, ScreenDefinition>();
  useScreens(async (win) => {
    const load = pages[win.page];
    if (!load) return undefined;
    let definition = loaded.get(win.page);
    if (!definition) {
      const page = await load().catch((error: unknown) => {
        throw new PageNotLoaded(String(error));
      });
      definition = page.default;
      loaded.set(win.page, definition);
    }
    return runScreen(win, definition);
  });
  platform().backKey.setFallback(goBack);
}

/** Starts the app in its launch window. */
export function startApp(pages: PageModules): void {
  usePages(pages);
  windowManager.openLaunch("main_container");
}
