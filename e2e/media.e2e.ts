/*
 * Runs three browser modules inside a real page and checks what they return. The modules are
 * bundled once, then injected into a fresh page before each test, where `page.evaluate` reaches
 * them as globals on `window`. The helpers read the shared `page`, so they work only once
 * `beforeEach` has set it.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext } from "./harness/browser.ts";
import { bundleModule } from "./harness/bundle.ts";

// The platform's pictures, uploads and position in Chromium, on a page of the
// reference service's own origin, so uploads reach the real service.

type Modules = {
  /**
   * These keys must equal the global names given to `bundleModule` below; the cast of `window` to
   * this type is not checked at run time.
   */
  Pictures: typeof import("../src/platform/camera/browser_pictures.ts");
  Uploads: typeof import("../src/platform/transfers/browser_uploader.ts");
  Geo: typeof import("../src/platform/geolocation/browser_geolocation.ts");
};

let browser: Browser;
let bundles: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  bundles = (
    await Promise.all([
      bundleModule("src/platform/camera/browser_pictures.ts", "Pictures"),
      bundleModule("src/platform/transfers/browser_uploader.ts", "Uploads"),
      bundleModule("src/platform/geolocation/browser_geolocation.ts", "Geo"),
    ])
  ).map((bundle) => bundle.code);
});

afterAll(async () => {
  // If the launch itself failed, `browser` is still undefined and there is nothing to close.
  await browser?.close();
});

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  await page.goto(`${inject("baseURL")}imgs/none.html`);
  // Injected after the navigation, since loading another document would discard the globals.
  for (const code of bundles) await page.addScriptTag({ content: code });
  // Vitest runs the returned function after each test, so the context is closed even when the test
  // fails.
  return async () => {
    await context.close();
  };
});

/**
 * A JPEG whose EXIF block records `orientation` (big-endian TIFF, one IFD
 * entry), as a `blob:` address of the page, like a picked photo.
 */
function photoWithOrientation(orientation: number | undefined): Promise<string> {
  return page.evaluate((orientation) => {
    const exif =
      orientation === undefined
        ? []
        : [
            ...[0x45, 0x78, 0x69, 0x66, 0, 0], // "Exif\0\0"
            ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8], // "MM", 42, IFD at 8
            ...[0, 1], // one entry
            ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0], // Orientation, SHORT, 1
            ...[0, 0, 0, 0], // no next IFD
          ];
    // The segment length is big-endian and counts its own two bytes but not the marker: 32 bytes
    // of EXIF give 34, written as 0x00 0x22. Without an orientation the whole segment is left out.
    const app1 = exif.length ? [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif] : [];
    // Only start and end markers surround the segment, with no image data, so the turn has to come
    // from the header alone.
    const bytes = new Uint8Array([0xff, 0xd8, ...app1, 0xff, 0xd9, ...new Array(32).fill(0)]);
    return URL.createObjectURL(new Blob([bytes], { type: "image/jpeg" }));
  }, orientation);
}

// 6, 3 and 8 are pure rotations. 5 also mirrors the picture and is expected to give 0, like the
// upright 1 and a missing tag.
test.each([
  [6, 90],
  [3, 180],
  [8, 270],
  [1, 0],
  [5, 0],
  [undefined, 0],
])("a photo with EXIF orientation %s is turned by %i degrees", async (orientation, turn) => {
  const address = await photoWithOrientation(orientation);
  const rotation = await page.evaluate(
    (address) =>
      new (window as unknown as Modules).Pictures.BrowserPictures(document, "无法处理图片").rotation(address),
    address,
  );
  expect(rotation).toBe(turn);
});

test("a picture that cannot be read has no turn", async () => {
  const rotation = await page.evaluate(() =>
    new (window as unknown as Modules).Pictures.BrowserPictures(document, "无法处理图片").rotation(
      "/imgs/missing.jpg",
    ),
  );
  // The failed load must resolve to 0; a rejection would make `page.evaluate` throw.
  expect(rotation).toBe(0);
});

/** Uploads `bytes` zero bytes after a JPEG header as `imgFile`; gives status and answer. */
function upload(size: number): Promise<{ status: number; text: string; settings: unknown }> {
  return page.evaluate(
    (size) =>
      new Promise((resolve) => {
        const bytes = new Uint8Array(size);
        // Needs a `size` of at least 4, or `set` throws a RangeError.
        bytes.set([0xff, 0xd8, 0xff, 0xe0]);
        const file = URL.createObjectURL(new Blob([bytes], { type: "image/jpeg" }));
        const uploader = new (window as unknown as Modules).Uploads.BrowserUploader();
        // The callback is the only way this promise settles, so an upload that never ends shows up
        // as a test timeout.
        const task = uploader.create(
          "/index.php?appjson=1&utype=Lumora&m=user&a=ajax_upload_imgs",
          { method: "POST", blocksize: 51_200 },
          (ended, status) => resolve({ status, text: ended.responseText, settings: ended.settings }),
        );
        task.addFile(file, "imgFile");
        task.addData("item_id", "");
        task.start();
      }),
    size,
  );
}

test("an upload task posts the file and hands back the service's answer", async () => {
  const result = await upload(2048);
  expect(result.settings).toEqual({ method: "POST", blocksize: 51_200 });
  // Not logged in: the service read the upload and answers with its envelope.
  expect(result.status).toBe(200);
  expect(JSON.parse(result.text)).toMatchObject({ state: "0", message: expect.any(String) });
});

test("a file over the service's limit ends with 413", async () => {
  const result = await upload(6 * 1024 * 1024);
  // The refusal arrives through the same callback as a success, as a status and not as an
  // exception.
  expect(result.status).toBe(413);
});

test("a position fix, and the refusal when the permission is taken away", async () => {
  const fix = () =>
    page.evaluate(() =>
      new (window as unknown as Modules).Geo.BrowserGeolocation(navigator.geolocation).current(),
    );
  expect(await fix()).toEqual({
    ok: true,
    position: { coords: { longitude: 104.0668, latitude: 30.5728 }, coordsType: "wgs84" },
  });
  // The page stays open, so the second call meets the changed permission without a reload. Code 1
  // is the Geolocation standard's PERMISSION_DENIED, handed back as a value.
  await context.clearPermissions();
  expect(await fix()).toMatchObject({ ok: false, code: 1 });
});
