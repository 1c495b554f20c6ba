import type { Browser, CDPSession } from "playwright-core";
import { type Figure, Units } from "./figures.ts";
import { close, courseDetail, courseListing, homeScreen, type Opened, open } from "./screens.ts";

const CYCLES = 20;
const MB = 1024 * 1024;

/** The JS heap in use after a full collection, in MB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize / MB;
}

/** The heap after the first and after the last of 20 open/close cycles of one screen, in a fresh app. */
async function cycles(browser: Browser, baseURL: string, screen: Opened): Promise<Figure> {
  const { context, page, cdp } = await homeScreen(browser, baseURL);
  try {
    let first = 0;
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await open(page, screen);
      await close(page, screen);
      if (cycle === 1) first = await heapAfterGc(cdp);
    }
    const last = await heapAfterGc(cdp);
    return {
      measure: "Memory (JS heap after GC)",
      name: `${screen.page}: after ${CYCLES} open/close cycles`,
      value: last,
      unit: Units.mb,
      baseline: { name: "after 1", value: first },
      budget: { limit: 1.1, on: "ratio" },
    };
  } finally {
    await context.close();
  }
}

export async function memory(browser: Browser, baseURL: string): Promise<Figure[]> {
  return [await cycles(browser, baseURL, courseDetail), await cycles(browser, baseURL, courseListing)];
}
