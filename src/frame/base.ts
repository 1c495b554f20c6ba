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
  useScreens(async (win) => {
    const load = pages[win.page];
    if (!load) return undefined;
    const page = await load().catch((error: unknown) => {
      throw new PageNotLoaded(String(error));
    });
    return runScreen(win, page.default);
  });
  platform().backKey.setFallback(goBack);
}

/** Starts the app in its launch window. */
export function startApp(pages: PageModules): void {
  usePages(pages);
  windowManager.openLaunch("main_container");
}
