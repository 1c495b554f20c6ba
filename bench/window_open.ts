import type { Browser, Page } from "playwright-core";
import { until } from "./browser.ts";
import { type Figure, Units } from "./figures.ts";
import { close, courseDetail, homeScreen, loaded, open } from "./screens.ts";
import { median } from "./stats.ts";

const TAPS = 20;

/**
 * One tap, waited for until the probe has its time under `window.__bench[key]`,
 * before anything else of the run touches the page: the browser-side waits
 * would add frame callbacks and layouts of their own.
 */
async function tapTimed(page: Page, selector: string, key: "opened" | "bare", count: number): Promise<void> {
  await page.tap(selector);
  await until(page, `window.__bench.${key}.length >= ${count}`);
}

/**
 * Tap on a hot course row to the first frame of the detail window's
 * transition, its chunk already loaded, against a bare tap-to-frame round
 * trip, the two taken in turns so both meet the same load of the machine.
 * The bare trip alone takes about a frame or more, so the budget of one frame
 * is held against what the app adds to it: half a frame.
 */
export async function windowOpening(browser: Browser, baseURL: string): Promise<Figure[]> {
  // The whole preset: on a fast network the detail's answer would come, and be
  // drawn, before the transition's first frame, which is not what a phone sees.
  const { context, page } = await homeScreen(browser, baseURL, true);
  try {
    // The first opening loads the chunk; it is not counted.
    await open(page, courseDetail);
    await close(page, courseDetail);
    await page.evaluate("window.__bench.opened.length = 0; window.__bench.addBareButton()");
    for (let count = 1; count <= TAPS; count++) {
      await tapTimed(page, courseDetail.tap, "opened", count);
      await loaded(page, courseDetail);
      await close(page, courseDetail);
      await tapTimed(page, "#bench-bare", "bare", count);
    }
    const times = async (key: "opened" | "bare"): Promise<number> =>
      median((await page.evaluate(`window.__bench.${key}`)) as number[]);
    const opened = await times("opened");
    const bare = await times("bare");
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
        budget: { limit: 8, on: "value" },
      },
    ];
  } finally {
    await context.close();
  }
}
