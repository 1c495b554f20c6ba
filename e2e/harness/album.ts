import type { Page } from "playwright-core";
import { expect } from "vitest";

/** A picture from the album through the cropping screen, once a screen's upload sheet is open. */
export async function pickFromAlbum(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择照片" }).click();
  await (await chooser).setFiles(file);
  const cropper = page.locator('[data-win="cropper"]');
  await expect.poll(() => cropper.getByRole("button", { name: "确定" }).isEnabled()).toBe(true);
  await cropper.getByRole("button", { name: "确定" }).click();
  await cropper.waitFor({ state: "detached" });
}
