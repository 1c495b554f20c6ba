import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";
import { type RunningService, spawnService } from "./harness/service.ts";

// A release while a phone has the app open: two builds of the client into
// one folder, the service serving it all along, and one phone across both.

const browser = browserPerFile();
const distDir = mkdtempSync(join(tmpdir(), "lumora-e2e-releases-"));
let service: RunningService | undefined;

/**
 * A release of the client, told apart by the company its customer service
 * screen names; a production build, as `npm run build` makes it (the test
 * runner's own NODE_ENV would make it a development one, without the service worker).
 */
async function release(company: string): Promise<void> {
  const settings = { LUMORA_CS_COMPANY: company, NODE_ENV: "production" };
  const before = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({ logLevel: "silent", build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

beforeAll(async () => {
  await release("前一版的客服中心");
  service = await spawnService({ LUMORA_BENCH_DIST: distDir });
}, 120_000);
afterAll(async () => {
  await service?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`).last();
const homeShown = (page: Page) =>
  win(page, "index").locator('.lm-home-hot[data-model="Room"] .lm-row').first().waitFor();

/** The tab 我的 and, from it, the login screen: screens whose code a first start has not loaded. */
async function openLogin(page: Page): Promise<void> {
  await page.locator(".lm-tab", { hasText: "我的" }).click();
  await win(page, "personal").locator(".ac-personal-name.mvc").click();
  await win(page, "login").getByRole("button", { name: "立即登录" }).waitFor();
}

/** The entry script a page of the build folder starts, and the one the page runs. */
const ENTRY = /<script type="module" crossorigin src="\/(assets\/index-[^"]+\.js)"/;
const builtEntry = () => ENTRY.exec(readFileSync(join(distDir, "index.html"), "utf8"))?.[1];
const runningEntry = (page: Page) =>
  page.evaluate(() =>
    new URL(
      (document.querySelector('script[type="module"][src*="/assets/index-"]') as HTMLScriptElement).src,
    ).pathname.slice(1),
  );

test("a page of the previous release opens a screen it had not loaded after the next release is out, and the next start runs the new one", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  // A first start: the service worker installs meanwhile and, once active, takes this page over.
  await page.goto(service!.baseURL);
  await homeShown(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await release("新一版的客服中心");
  // The browser finds the new release's service worker (it looks at a start,
  // or when told), which installs and waits: the page open stays in its
  // predecessor's hands, on the previous release.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const installed = new Promise<void>((resolve) =>
      registration.addEventListener(
        "updatefound",
        () => {
          const worker = registration.installing;
          worker?.addEventListener("statechange", () => worker.state === "installed" && resolve());
        },
        { once: true },
      ),
    );
    await registration.update();
    await installed;
  });
  expect(
    await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
  ).toBe(true);

  // A phone's cache keeps little for long: nothing of the previous release is left in it.
  await (await context.newCDPSession(page)).send("Network.clearBrowserCache");

  const scripts: { file: string; status: number }[] = [];
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith("/assets/") && path.endsWith(".js"))
      scripts.push({ file: path.slice(1), status: response.status() });
  });
  const previous = await runningEntry(page);
  expect(previous).not.toBe(builtEntry());
  // The worker keeps the booking road's screens; 我的 is off it, so its code comes from the service.
  await openLogin(page);
  expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
  // The screens' code came by the previous release's names, which the new one no longer builds.
  const own = new Set(readdirSync(join(distDir, "assets")).map((name) => `assets/${name}`));
  const earlier = scripts.filter(({ file }) => !own.has(file));
  expect(earlier.map(({ file }) => file)).toContainEqual(expect.stringMatching(/^assets\/personal-/));
  for (const { file, status } of earlier) {
    expect(status).toBe(200);
    expect(existsSync(join(distDir, "earlier", file))).toBe(true);
  }

  // The next start, once no page of the previous release is open, runs the new one.
  await page.close();
  const next = await context.newPage();
  await next.goto(service!.baseURL);
  await homeShown(next);
  expect(await runningEntry(next)).toBe(builtEntry());
  await openLogin(next);
  await context.close();
});
