import type { Browser, Page } from "playwright-core";
import { until } from "./browser.ts";
import { type Figure, Units } from "./figures.ts";
import { close, courseDetail, homeScreen, open } from "./screens.ts";
import { median } from "./stats.ts";

const TAPS = 20;

/** Taps until the probe has `count` times, reading them from `window.__bench[key]`. */
async function timesOf(page: Page, key: "opened" | "bare", tapOnce: () => Promise<void>): Promise<number[]> {
  for (let tap = 1; tap <= TAPS; tap++) {
    await tapOnce();
    await until(page, `window.__bench.${key}.length >= ${tap}`);
  }
  return (await page.evaluate(`window.__bench.${key}`)) as number[];
}

/**
 * Tap on a hot course row to the first frame of the detail window's
 * transition, its chunk already loaded, against a bare tap-to-frame round trip.
 */
export async function windowOpening(browser: Browser, baseURL: string): Promise<Figure[]> {
  const { context, page } = await homeScreen(browser, baseURL);
  try {
    // The first opening loads the chunk; it is not counted.
    await open(page, courseDetail);
    await close(page, courseDetail);
    await page.evaluate("window.__bench.opened.length = 0");
    const opened = await timesOf(page, "opened", async () => {
      await open(page, courseDetail);
      await close(page, courseDetail);
    });
    await page.evaluate("window.__bench.addBareButton()");
    const bare = await timesOf(page, "bare", () => page.tap("#bench-bare"));
    return [
      {
        measure: "Window opening (CPU 4×)",
        name: `tap on a hot course row → first frame of merchantdetails (median of ${TAPS})`,
        value: median(opened),
        unit: Units.ms,
        baseline: { name: "bare tap → rAF", value: median(bare) },
        budget: { limit: 16, on: "value" },
      },
    ];
  } finally {
    await context.close();
  }
}
