import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { phoneSettings } from "../e2e/harness/browser.ts";

/**
 * The mobile preset of the usual lab tools: a mid-range phone on slow 4G.
 * Throughputs are in bytes per second, as the browser's protocol takes them.
 */
export const MobilePreset = {
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadBytesPerSecond: 188_744,
  uploadBytesPerSecond: 86_400,
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
} as const;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

const probes = new URL("page_probes.js", import.meta.url).pathname;

/**
 * A fresh context (so a cold cache) with one page on the mobile preset's CPU;
 * the slow network too when `slowNetwork` is set. The page probes are in place
 * before the first document loads.
 */
export async function mobilePage(browser: Browser, slowNetwork: boolean): Promise<BenchPage> {
  const context = await browser.newContext({
    ...phoneSettings,
    viewport: MobilePreset.viewport,
    deviceScaleFactor: MobilePreset.deviceScaleFactor,
  });
  await context.addInitScript({ path: probes });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: MobilePreset.cpuSlowdown });
  if (slowNetwork) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: MobilePreset.latencyMs,
      downloadThroughput: MobilePreset.downloadBytesPerSecond,
      uploadThroughput: MobilePreset.uploadBytesPerSecond,
    });
  }
  return { context, page, cdp };
}

const SHOWN_WITHIN_MS = 120_000;

/** Resolves with the time the hot lists' first rows were painted (element timing), in ms since navigation started. */
export async function hotListsShown(page: Page): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the hot lists of ${page.url()} did not show within ${SHOWN_WITHIN_MS} ms`)),
      SHOWN_WITHIN_MS,
    );
  });
  try {
    return (await Promise.race([page.evaluate("window.__bench.hotLists"), timeout])) as number;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits until an expression holds in the page. Polled from here: the app's
 * content security policy rightly refuses the string evaluation the
 * browser-side wait would need.
 */
export async function until(page: Page, expression: string, timeoutMs = 60_000): Promise<void> {
  const started = Date.now();
  while (!(await page.evaluate(expression))) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${expression}`);
    await page.waitForTimeout(50);
  }
}
