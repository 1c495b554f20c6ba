import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";

/** The user's own Chromium: the CHROMIUM_PATH setting, else `chromium` on the PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

/** Chromium for the tests; `args` adds switches of its own. */
export async function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      ...args,
    ],
  });
}

/** What every phone of the tests and benchmarks has: touch, Chinese locale, China's time zone, a position in Chengdu. */
export const phoneSettings = {
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
  geolocation: { latitude: 30.5728, longitude: 104.0668 },
  permissions: ["geolocation"],
} as const satisfies BrowserContextOptions;

/** A phone: 375×667; `more` adds to its settings. */
export async function phoneContext(
  browser: Browser,
  more: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...phoneSettings,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    ...more,
  });
}

const artifacts = join(process.cwd(), "e2e", "artifacts");

/** Keeps a screenshot of a key screen as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}
