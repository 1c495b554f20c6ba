import type { Browser } from "playwright-core";
import { hotListsShown, mobilePage } from "./browser.ts";
import { type Figure, Units } from "./figures.ts";
import { median } from "./stats.ts";

const RUNS = 7;
/** After the hot lists show, how long late long tasks, paints and shifts are still collected. */
const SETTLE_MS = 3000;
const LONG_TASK_MS = 50;

interface PageLoad {
  hotLists: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** The built JavaScript and CSS fetched before the hot lists showed, as `assets/<file>`. */
  files: string[];
}

interface Collected {
  fcp: number;
  lcp: number;
  cls: number;
  longTasks: { start: number; duration: number }[];
  resources: { path: string; start: number }[];
}

const COLLECT = `({
  fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0,
  lcp: window.__bench.lcp,
  cls: window.__bench.cls,
  longTasks: window.__bench.longTasks,
  resources: performance.getEntriesByType("resource").map((entry) => ({
    path: new URL(entry.name).pathname,
    start: entry.startTime,
  })),
})`;

async function loadOnce(browser: Browser, url: string): Promise<PageLoad> {
  const { context, page } = await mobilePage(browser, true);
  try {
    await page.goto(url, { waitUntil: "commit" });
    const hotLists = await hotListsShown(page);
    await page.waitForTimeout(SETTLE_MS);
    const seen = (await page.evaluate(COLLECT)) as Collected;
    // Blocking time as the lab tools count it: each long task's part beyond 50 ms, from the first paint on.
    const tbt = seen.longTasks
      .filter((task) => task.start >= seen.fcp)
      .reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0);
    const files = seen.resources
      .filter((resource) => resource.start <= hotLists && /^\/assets\/.+\.(js|css)$/.test(resource.path))
      .map((resource) => resource.path.slice(1));
    return { hotLists, fcp: seen.fcp, lcp: seen.lcp, cls: seen.cls, tbt, files };
  } finally {
    await context.close();
  }
}

export interface StartUp {
  figures: Figure[];
  /** What the first home screen fetched (of the last app run). */
  firstScreenFiles: string[];
}

/** Cold loads of the app to its hot lists against the static page of the same content, taken in turns. */
export async function startUp(browser: Browser, baseURL: string): Promise<StartUp> {
  const app: PageLoad[] = [];
  const staticPage: PageLoad[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await loadOnce(browser, baseURL));
    staticPage.push(await loadOnce(browser, new URL("bench/home-static.html", baseURL).href));
  }
  const of = (loads: PageLoad[], key: Exclude<keyof PageLoad, "files">): number =>
    median(loads.map((load) => load[key]));
  const measure = "Start-up (mobile preset, cold)";
  const runs = `median of ${RUNS}`;
  return {
    firstScreenFiles: app.at(-1)!.files,
    figures: [
      {
        measure,
        name: `home screen with its hot lists (${runs})`,
        value: of(app, "hotLists"),
        unit: Units.ms,
        baseline: { name: "static page", value: of(staticPage, "hotLists") },
        budget: { limit: 1.1, on: "ratio" },
      },
      {
        measure,
        name: "app: first contentful paint",
        value: of(app, "fcp"),
        unit: Units.ms,
        baseline: { name: "static page", value: of(staticPage, "fcp") },
      },
      {
        measure,
        name: "app: largest contentful paint",
        value: of(app, "lcp"),
        unit: Units.ms,
        baseline: { name: "static page", value: of(staticPage, "lcp") },
      },
      { measure, name: "app: total blocking time", value: of(app, "tbt"), unit: Units.ms },
      {
        measure,
        name: "app: cumulative layout shift",
        value: of(app, "cls"),
        unit: Units.count,
        decimals: 3,
      },
    ],
  };
}
