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

/**
 * Tells the frame where pages come from and makes the back key drive the
 * windows: a page of `pages` at once, any other from the table `more` gives,
 * which may itself load when first asked (a failure to fetch either is the
 * network's, which the window offers to try again).
 */
export function usePages(pages: PageModules, more: () => Promise<PageModules> = async () => ({})): void {
  // Asking for a module again resolves only in a later task, after the
  // browser may have drawn a frame: a page that has run once starts within
  // the tap that opens it, so its window comes in on the next frame.
  const loaded = new Map<string, ScreenDefinition>();
  const notLoaded = (error: unknown): never => {
    throw new PageNotLoaded(String(error));
  };
  useScreens(async (win) => {
    let definition = loaded.get(win.page);
    if (!definition) {
      const load = pages[win.page] ?? (await more().catch(notLoaded))[win.page];
      if (!load) return undefined;
      definition = (await load().catch(notLoaded)).default;
      loaded.set(win.page, definition);
    }
    return runScreen(win, definition);
  });
  platform().backKey.setFallback(goBack);
}

/**
 * Starts the app in its launch window, whose pages and the home screen's are
 * `startPages`; every other page's loader is in the table `allPages` gives.
 */
export function startApp(startPages: PageModules, allPages: () => Promise<PageModules>): void {
  usePages(startPages, allPages);
  windowManager.openLaunch("main_container");
}
