import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, describe, expect, inject, test } from "vitest";
import { registerAndLogIn } from "./harness/account.ts";
import { seriousViolations, stillScreen } from "./harness/axe.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// Every road to the cropping screen, with the pictures people bring: phone
// photos taller and wider than the screen, photos stored sideways with an
// orientation tag, on phones of every pixel ratio, on a quick phone and on a
// busy one. The picture must fit the frame's stage and sit in its centre, and
// what comes back must be what the crop frame showed.

const browser = browserPerFile();
const folder = mkdtempSync(join(tmpdir(), "lumora-cropper-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);

/** A photo as a person brings it: upright `width` × `height`, stored turned with its orientation tag when it has one. */
interface Photo {
  width: number;
  height: number;
  /** EXIF orientation: 6 and 8 are stored sideways, 3 upside down. */
  orientation?: 3 | 6 | 8;
  /** How many times slower than this machine the phone's CPU is. */
  slowdown: number;
  /** The phone is turned on its side and back while the picture waits in the frame. */
  turned?: boolean;
}

// The turn that stores an upright picture so that its orientation tag turns it back.
const storedTurn = { 3: 180, 6: 270, 8: 90 } as const;

/**
 * Each pixel says where it is in the upright picture: red grows from left to
 * right, green from top to bottom. A crop of it tells which part it came from.
 */
async function photoFile(photo: Photo): Promise<string> {
  const { width, height, orientation } = photo;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = Math.round((255 * x) / (width - 1));
      pixels[at + 1] = Math.round((255 * y) / (height - 1));
      pixels[at + 2] = 128;
    }
  let picture = sharp(pixels, { raw: { width, height, channels: 3 } });
  if (orientation) picture = picture.rotate(storedTurn[orientation]).withMetadata({ orientation });
  const file = join(folder, `photo-${width}x${height}-${orientation ?? 1}.jpg`);
  await picture.jpeg({ quality: 95 }).toFile(file);
  return file;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The cropping screen's layout as it stands: its stage, the library's container, the picture and the frame. */
function cropLayout(cropper: Locator): Promise<Record<"stage" | "container" | "picture" | "frame", Box>> {
  return cropper.evaluate((root) => {
    const box = (selector: string) => {
      const found = root.querySelector(selector);
      if (!found) throw new Error(`no ${selector}`);
      const { left, top, width, height } = found.getBoundingClientRect();
      return { left, top, width, height };
    };
    return {
      stage: box(".ac-cropper-stage"),
      container: box(".cropper-container"),
      picture: box(".cropper-canvas"),
      frame: box(".cropper-crop-box"),
    };
  });
}

/** What the frame shows of the upright picture, as fractions of its width and height. */
function shownPart(layout: Awaited<ReturnType<typeof cropLayout>>): Box {
  const { stage, picture, frame } = layout;
  // Only what is on the stage is seen.
  const left = Math.max(frame.left, stage.left);
  const top = Math.max(frame.top, stage.top);
  const right = Math.min(frame.left + frame.width, stage.left + stage.width);
  const bottom = Math.min(frame.top + frame.height, stage.top + stage.height);
  return {
    left: (left - picture.left) / picture.width,
    top: (top - picture.top) / picture.height,
    width: (right - left) / picture.width,
    height: (bottom - top) / picture.height,
  };
}

const samplePoints = [0.08, 0.5, 0.92].flatMap((v) => [0.08, 0.5, 0.92].map((u) => [u, v] as const));

/** The saved picture's size and, at each sample point, where in the upright photo its pixel came from. */
function savedOrigins(page: Page, picture: string) {
  return page.evaluate(
    async ({ picture, points }) => {
      const img = new Image();
      img.src = picture;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) throw new Error("no canvas");
      context.drawImage(img, 0, 0);
      const origins = points.map(([u, v]) => {
        const [red = 0, green = 0] = context.getImageData(
          Math.floor(u * canvas.width),
          Math.floor(v * canvas.height),
          1,
          1,
        ).data;
        return [red / 255, green / 255] as const;
      });
      return { width: img.naturalWidth, height: img.naturalHeight, origins };
    },
    { picture, points: samplePoints },
  );
}

/** The whole picture fits the stage, touching it on two opposite sides, in the middle of the other two; the frame is in its middle. */
async function expectFittedAndCentred(cropper: Locator, ratio: number): Promise<void> {
  const { stage, container, picture, frame } = await cropLayout(cropper);
  // The library's container is the stage.
  expect([container.width, container.height]).toEqual([stage.width, stage.height]);
  const fitsWidth = Math.abs(picture.width - stage.width) <= 1;
  const fitsHeight = Math.abs(picture.height - stage.height) <= 1;
  expect(fitsWidth || fitsHeight).toBe(true);
  expect(picture.width).toBeLessThanOrEqual(stage.width + 1);
  expect(picture.height).toBeLessThanOrEqual(stage.height + 1);
  expect(Math.abs(picture.left - stage.left - (stage.width - picture.width) / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(picture.top - stage.top - (stage.height - picture.height) / 2)).toBeLessThanOrEqual(1);
  expect(frame.width / frame.height).toBeCloseTo(ratio, 1);
  expect(Math.abs(frame.left + frame.width / 2 - (picture.left + picture.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(frame.top + frame.height / 2 - (picture.top + picture.height / 2))).toBeLessThanOrEqual(1);
}

/**
 * Picks `photo` from the album on the open picture source sheet, lets the
 * cropping screen lay it out on a phone `photo.slowdown` times slower, checks
 * that it fits and is centred (turning the phone when told), confirms, and compares the picture the screen
 * got back (read by `saved`) with what the frame showed.
 */
async function cropAndCompare(
  page: Page,
  context: BrowserContext,
  photo: Photo,
  ratio: number,
  saved: () => Promise<string | null>,
  name: string,
): Promise<void> {
  const before = await saved();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: photo.slowdown });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择照片" }).click();
  await (await chooser).setFiles(await photoFile(photo));
  const cropper = win(page, "cropper");
  const confirm = cropper.getByRole("button", { name: "确定" });
  await expect.poll(() => confirm.isEnabled(), { timeout: 30_000 }).toBe(true);
  await stillScreen(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  await expectFittedAndCentred(cropper, ratio);
  if (photo.turned) {
    const upright = page.viewportSize() ?? { width: 375, height: 667 };
    for (const size of [{ width: upright.height, height: upright.width }, upright]) {
      await page.setViewportSize(size);
      // Laid out afresh for the new stage: the confirm button waits for it.
      await expect
        .poll(async () => (await confirm.isEnabled()) && (await cropLayout(cropper)).container.width)
        .toBe(size.width);
      await expectFittedAndCentred(cropper, ratio);
    }
  }
  await keepScreenshot(page, name);
  expect(await seriousViolations(page)).toEqual([]);

  const shown = shownPart(await cropLayout(cropper));
  await confirm.click();
  await cropper.waitFor({ state: "detached" });
  await expect.poll(saved).not.toBe(before);
  const result = await savedOrigins(page, (await saved()) ?? "");
  expect(result.width / result.height).toBeCloseTo(ratio, 2);
  const expected = samplePoints.map(([u, v]) => [shown.left + u * shown.width, shown.top + v * shown.height]);
  // JPEG's rounding of the colours moves a sample by about 1/100 of the picture.
  for (const [at, [x, y]] of result.origins.entries()) {
    const [ex = 0, ey = 0] = expected[at] ?? [];
    expect({ point: samplePoints[at], x: Math.abs(x - ex) < 0.03, y: Math.abs(y - ey) < 0.03 }).toEqual({
      point: samplePoints[at],
      x: true,
      y: true,
    });
  }
}

type Road = "avatar" | "certification" | "cover";

/** Phone photos of the sizes people brought, each road with one upright and one tagged, on a quick and a busy phone. */
const roads: readonly { road: Road; ratio: number; scale: number; photos: readonly Photo[] }[] = [
  {
    road: "avatar",
    ratio: 1,
    scale: 2,
    photos: [
      { width: 750, height: 1270, slowdown: 1, turned: true },
      { width: 1270, height: 750, orientation: 6, slowdown: 6 },
    ],
  },
  {
    road: "certification",
    ratio: 4 / 3,
    scale: 3,
    photos: [
      { width: 702, height: 1185, slowdown: 6 },
      { width: 1600, height: 1200, orientation: 8, slowdown: 1 },
    ],
  },
  {
    road: "cover",
    ratio: 4 / 3,
    scale: 1,
    photos: [
      { width: 1200, height: 1600, orientation: 3, slowdown: 6 },
      { width: 750, height: 1270, slowdown: 1 },
    ],
  },
];

async function phone(scale: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser(), { deviceScaleFactor: scale, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-title').waitFor();
  return { context, page };
}

/** Opens the road's screen and its picture source sheet; how to read the picture it got back. */
async function openRoad(
  page: Page,
  road: Road,
): Promise<{
  openSheet: () => Promise<void>;
  saved: () => Promise<string | null>;
}> {
  await page.getByRole("button", { name: "我的" }).dispatchEvent("pointerdown");
  const personal = win(page, "personal");
  if (road === "cover") {
    await personal.locator(".ac-personal-name.mvc").click();
    const login = win(page, "login");
    const { merchant, password } = inject("demo");
    await login.locator('input[name="username"]').fill(merchant);
    await login.locator('input[name="password"]').fill(password);
    await login.locator(".ac-login-button").click();
    await page.locator(".lm-dialog-button").click();
    await login.waitFor({ state: "detached" });
    await page.locator(".lm-tab", { hasText: "发布" }).click();
    await win(page, "select_publish").getByText("发布培训课程").click();
    await win(page, "issue").locator('[name="cover"]').click();
    const cover = win(page, "uploadtopphoto");
    return {
      openSheet: () => cover.locator(".pb-cover").click(),
      saved: () =>
        cover
          .locator(".pb-cover img")
          .getAttribute("src")
          .catch(() => null),
    };
  }
  await registerAndLogIn(page, `158${String(Date.now()).slice(-8)}`, "lumora123");
  if (road === "avatar") {
    await personal.locator(".ac-personal-avatar").click();
    const profile = win(page, "myprofile");
    return {
      openSheet: () => profile.locator(".ac-profile-avatar").click(),
      saved: () => profile.locator(".ac-profile-avatar img").getAttribute("src"),
    };
  }
  await personal.getByText("认证中心").click();
  await win(page, "authenticationchoice").getByRole("button", { name: "个人认证" }).click();
  const form = win(page, "personalcertification");
  return {
    openSheet: () => form.locator('.ce-upload[data-slot="0"]').click(),
    saved: () => form.locator(".ce-slot img").first().getAttribute("src"),
  };
}

describe("the cropping screen returns what its frame showed", () => {
  for (const { road, ratio, scale, photos } of roads) {
    test(`on the ${road} road, at a pixel ratio of ${scale}`, { timeout: 120_000 }, async () => {
      const { context, page } = await phone(scale);
      const { openSheet, saved } = await openRoad(page, road);
      for (const photo of photos) {
        await openSheet();
        await cropAndCompare(
          page,
          context,
          photo,
          ratio,
          saved,
          `cropper-${road}-${photo.width}x${photo.height}${photo.orientation ? `-tag${photo.orientation}` : ""}`,
        );
        // The certification screen uploads the picture at once; the next slot waits for it.
        await expect.poll(() => page.locator(".lm-waiting").count()).toBe(0);
      }
      await context.close();
    });
  }
});
