import type { Browser, Page } from "playwright-core";
import { until } from "./browser.ts";
import { type Figure, Units } from "./figures.ts";
import { close, courseDetail, homeScreen, loaded, open } from "./screens.ts";
import { median } from "./stats.ts";

const TAPS = 20;

/**
 * Taps 20 times and reads the probe's times from `window.__bench[key]`. Each
 * tap's time is in before anything else of the run touches the page again:
 * the browser-side waits would add frame callbacks and layouts of their own.
 */
async function timesOf(
  page: Page,
  key: "opened" | "bare",
  tap: string,
  after?: () => Promise<void>,
): Promise<number> {
  for (let count = 1; count <= TAPS; count++) {
    await page.tap(tap);
    await until(page, `window.__bench.${key}.length >= ${count}`);
    await after?.();
  }
  return median((await page.evaluate(`window.__bench.${key}`)) as number[]);
}

/**
 * Tap on a hot course row to the first frame of the detail window's
 * transition, its chunk already loaded, against a bare tap-to-frame round
 * trip. The bare trip alone takes about a frame or more, so the budget of one
 * frame is held against what the app adds to it.
 */
export async function windowOpening(browser: Browser, baseURL: string): Promise<Figure[]> {
  // The whole preset: on a fast network the detail's answer would come, and be
  // drawn, before the transition's first frame, which is not what a phone sees.
  const { context, page } = await homeScreen(browser, baseURL, true);
  try {
    // The first opening loads the chunk; it is not counted.
    await open(page, courseDetail);
    await close(page, courseDetail);
    await page.evaluate("window.__bench.opened.length = 0");
    const opened = await timesOf(page, "opened", courseDetail.tap, async () => {
      await loaded(page, courseDetail);
      await close(page, courseDetail);
    });
    await page.evaluate("window.__bench.addBareButton()");
    const bare = await timesOf(page, "bare", "#bench-bare");
    const measure = "Window opening (mobile preset)";
    return [
      {
        measure,
        name: `tap on a hot course row → first frame of merchantdetails (median of ${TAPS})`,
        value: opened,
        unit: Units.ms,
        baseline: { name: "bare tap → rAF", value: bare },
      },
      {
        measure,
        name: "what opening the window adds to the bare round trip",
        value: opened - bare,
        unit: Units.ms,
        budget: { limit: 16, on: "value" },
      },
    ];
  } finally {
    await context.close();
  }
}
