import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

// axe-core runs inside the page; the service's CSP admits only its own
// scripts, so the contexts of these tests bypass it (`bypassCSP`).
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One rule broken, with the first elements that break it. */
export interface Violation {
  id: string;
  impact: string;
  nodes: string[];
}

/** Waits until the screen stands still: no transition running (endless spinners aside). */
export async function stillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * The serious and critical violations of what a person can reach: the page
 * without the windows under the top one (its dialogs, sheets and toasts
 * stay in). The covered windows are left out by where they stand, not by
 * their inert marks, which the app sets only once a new window's first frame
 * is drawn: axe counts a scroll region that is not inert itself but whose
 * controls are as one nobody can reach, so a covered list caught between two
 * sets of marks fails the screen in front. `scope` (a selector) narrows it to
 * one screen.
 */
export async function seriousViolations(page: Page, scope?: string): Promise<Violation[]> {
  await stillScreen(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (scope) => {
    type Result = { id: string; impact: string | null; nodes: { target: unknown[] }[] };
    type Context = Element | { exclude: Element[] };
    const axe = (window as unknown as { axe: { run: (c: Context) => Promise<{ violations: Result[] }> } })
      .axe;
    const scoped = scope ? document.querySelector(scope) : null;
    const covered = [...document.querySelectorAll(".lm-windows > .lm-win:not([hidden])")].slice(0, -1);
    const { violations } = await axe.run(scoped ?? { exclude: covered });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        nodes: v.nodes.slice(0, 4).map((n) => n.target.map(String).join(" ")),
      }));
  }, scope);
}

/** The elements matching `selector` that are shown but smaller than 44 × 44 px, with their size. */
export function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((all) =>
    all.flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return [];
      return box.width < 44 || box.height < 44
        ? [`${element.className} ${Math.round(box.width)}×${Math.round(box.height)}`]
        : [];
    }),
  );
}
