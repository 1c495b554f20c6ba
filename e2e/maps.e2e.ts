import gcoord from "gcoord";
import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { ITEMS } from "../server/seed/data/items.ts";
import { seriousViolations, stillScreen } from "./harness/axe.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { bundleModule } from "./harness/bundle.ts";
import { browserPerFile } from "./harness/per_file.ts";

// The map screens as a person uses them, on the reference service's seeded
// records and its geocoder, with the app's own plain base map.

const browser = browserPerFile();

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`).last();

test("the home screen keeps the city of its fix; a venue's address line opens its map: the marker's bubble, then the route to the phone's map application", async () => {
  // The page takes axe-core in past the service's content policy.
  const context = await phoneContext(browser(), { bypassCSP: true });
  // The fake of the opener: a plain map page is opened beside the app; here it is only recorded.
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (address?: string | URL) => {
      opened.push(String(address));
      return null;
    };
  });
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  // The home screen's fix carries no address: the service's geocoder names its city, kept for the next start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("city"))).toBe(JSON.stringify("成都市"));
  await win(page, "index").locator('.lm-home-hot[data-model="Room"] .lm-row').first().tap();
  const detail = win(page, "venue_detail");
  await detail.locator(".lm-detail-title").waitFor();
  const address = (await detail.locator(".lm-detail-address .lm-detail-muted").textContent()) ?? "";
  await detail.locator(".lm-detail-map").tap();

  const map = win(page, "map");
  expect(await map.locator(".lm-title").textContent()).toBe("导航");
  await map.locator(".leaflet-marker-icon").waitFor();
  expect(await map.locator(".lm-map-loading").count()).toBe(0);
  // The bubble: the address of the record's point, in full from the province on.
  expect(await map.locator(".lm-map-bubble").textContent()).toBe(`四川省${address}`);
  expect(await map.locator(".lm-map-panel-text").textContent()).toBe(`[位置]${address}`);
  // The base map names the places the service knows.
  expect(await map.locator(".lm-base-map canvas").count()).toBeGreaterThan(0);
  await stillScreen(page);
  await keepScreenshot(page, "map");
  expect(await seriousViolations(page)).toEqual([]);

  // Once the map has found the user, the route starts there.
  await map.locator(".lm-map-user").waitFor({ state: "attached" });
  await map.locator(".lm-map-go").tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toHaveLength(1);
  const [opened] = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  // A browser is neither Android nor iOS: a plain map page with the route from the phone's fix.
  expect(opened).toMatch(
    /^https:\/\/www\.openstreetmap\.org\/directions\?route=30\.572800%2C104\.066800%3B\d+\.\d{6}%2C\d+\.\d{6}#map=18\//,
  );
  await context.close();
});

test("the picker: the centre's address after a pan, handed back to the form on confirm", async () => {
  const { code, css } = await bundleModule("e2e/harness/picker_page.ts", "Picker");
  const pool = ITEMS.find(
    (venue) => venue.model === "Room" && venue.address === "成都市锦江区东大街下东大街段99号",
  )!;
  const [longitude, latitude] = gcoord.transform([pool.longitude, pool.latitude], gcoord.BD09, gcoord.WGS84);
  const context = await phoneContext(browser(), { bypassCSP: true });
  await context.setGeolocation({ longitude: longitude!, latitude: latitude! });
  const page = await context.newPage();
  const base = inject("baseURL");
  await page.goto(`${base}imgs/none.html`);
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width"><title>Lumora</title><style>${css}</style></head><body><div id="app"></div></body></html>`,
  );
  await page.addScriptTag({ content: `var __APP_VERSION__ = "0.0.0-e2e";\n${code}` });
  await page.evaluate((origin) => {
    (window as unknown as { Picker: typeof import("./harness/picker_page.ts") }).Picker.start(origin);
  }, base);
  await win(page, "issue").locator(".stub-pin").tap();

  const picker = win(page, "map_selecet");
  const bar = page.locator('[data-page="map_option"] .lm-picker-bar');
  // Located on the pool: its address, the province cut off.
  await expect
    .poll(() => bar.textContent().then((t) => t?.replace(/\s+/g, " ").trim()))
    .toBe("当前位置 : 成都市锦江区东大街下东大街段99号");
  expect(await picker.locator(".lm-title").textContent()).toBe("选择地址");
  await stillScreen(page);
  await keepScreenshot(page, "map_selecet");
  expect(await seriousViolations(page)).toEqual([]);

  // The plain map opens on the neighbourhood (some 16 m a pixel): a drag of 20 px to the left moves the
  // centre some 330 m east, past the pool's door, where only its district is known.
  const area = (await picker.locator(".lm-map-canvas").boundingBox())!;
  const y = area.y + area.height * 0.75;
  await page.mouse.move(area.x + 330, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(area.x + 330 - step * 2, y);
  await page.mouse.up();
  await expect
    .poll(() => bar.textContent().then((t) => t?.replace(/\s+/g, " ").trim()))
    .toBe("当前位置 : 成都市锦江区");
  expect(await page.evaluate(() => localStorage.getItem("location2"))).toBeNull();

  await page.locator('[data-page="map_selectbtn"] button').tap();
  await expect
    .poll(() => win(page, "issue").locator('input[name="address"]').inputValue())
    .toBe("成都市锦江区");
  await expect.poll(() => page.locator('[data-win="map_selecet"]').count()).toBe(0);
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem("location2"))) ?? "{}");
  expect(stored.longitude).toBeGreaterThan(pool.longitude + 0.0012);
  expect(stored.latitude).toBeCloseTo(pool.latitude, 3);
  await context.close();
});
