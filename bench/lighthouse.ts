import { createServer } from "node:net";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/harness/browser.ts";
import { type Figure, Units } from "./figures.ts";
import { median } from "./stats.ts";

const RUNS = 3;
/** Category → the lowest score its budget allows, if it has one. */
const CATEGORIES = { performance: 0.98, accessibility: 1, seo: undefined } as const;
type Category = keyof typeof CATEGORIES;

/** A free loopback port for the browser's debugging endpoint, which Lighthouse drives. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (address && typeof address === "object" ? resolve(address.port) : reject()));
    });
  });
}

async function scoresOnce(url: string): Promise<Record<Category, number>> {
  const port = await freePort();
  // A browser of its own: Lighthouse opens its tab through the debugging port
  // and emulates the phone and the network itself (its mobile preset).
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, "--no-first-run", "--disable-background-networking"],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: Object.keys(CATEGORIES),
    });
    const categories = result?.lhr.categories ?? {};
    const score = (name: Category): number => {
      const value = categories[name]?.score;
      if (typeof value !== "number") throw new Error(`Lighthouse gave no ${name} score for ${url}`);
      return value;
    };
    return { performance: score("performance"), accessibility: score("accessibility"), seo: score("seo") };
  } finally {
    await browser.close();
  }
}

/** Lighthouse's scores of the home screen, cold, on its mobile preset: the median of a few runs. */
export async function lighthouseScores(baseURL: string): Promise<Figure[]> {
  const runs: Record<Category, number>[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await scoresOnce(baseURL));
  return (Object.keys(CATEGORIES) as Category[]).map((name) => {
    const lowest = CATEGORIES[name];
    return {
      measure: "Lighthouse (mobile preset, home screen)",
      name: `${name} score (median of ${RUNS})`,
      value: median(runs.map((scores) => scores[name])),
      unit: Units.count,
      decimals: 2,
      ...(lowest === undefined ? {} : { budget: { limit: lowest, on: "value" as const, atLeast: true } }),
    };
  });
}
