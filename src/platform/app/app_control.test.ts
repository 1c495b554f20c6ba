/*
 * Checks, on literal texts and Blobs, which name a user agent gives and which downloads the update
 * installer accepts or rejects.
 */
import { expect, it } from "vitest";
import { platformTexts } from "../../common/platform_texts.ts";
import { osNameOf } from "./app_control.ts";
import { BrowserUpdateInstaller } from "./browser_update_installer.ts";
import { InstallCodes } from "./update_installer.ts";

// Chrome's text also holds "Safari/" and Edge's holds both, so these rows pin the order of the
// patterns: "Edg/" is tried before "Chrome/", and "Safari/" last.
it.each([
  [
    "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
    "Android",
  ],
  [
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1",
    "iOS",
  ],
  ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36", "Chrome"],
  ["Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0", "Edge"],
  ["Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0", "Firefox"],
  ["curl/8", "Browser"],
])("%s is %s", (userAgent, name) => {
  expect(osNameOf(userAgent)).toBe(name);
});

// Null stops at the emptiness check; the 404 page has bytes, so it passes that one and fails for
// want of a module script.
it.each([
  ["an empty download", null, InstallCodes.empty],
  ["a page that is no app", new Blob(["<html><body>404</body></html>"]), InstallCodes.notAnApp],
])("installing %s fails with its code", async (_, content, code) => {
  const installing = new BrowserUpdateInstaller(platformTexts.install).install({
    status: 200,
    file: "update/index.html",
    content,
  });
  await expect(installing).rejects.toMatchObject({ code });
});

// The script tag with type="module" is what lets this page through; its src is never fetched.
it("installs an app page without running anything of it", async () => {
  const page = '<!doctype html><script type="module" src="/assets/index-1.js"></script>';
  const content = new Blob([page]);
  await expect(
    new BrowserUpdateInstaller(platformTexts.install).install({
      status: 200,
      file: "update/index.html",
      content,
    }),
  ).resolves.toBeUndefined();
});
