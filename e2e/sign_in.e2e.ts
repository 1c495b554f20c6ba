/*
 * Signs in with sandbox identities on a phone-sized page, against a running service whose address
 * is injected. One test carries the login through phone binding to video playback; the other backs
 * out at the binding and checks that the stored value, the cookie and the service's own answer
 * agree that the login is over. Screens are found by their data-win attribute, and the steps wait
 * for one to appear or detach before going on. Identities are built from the clock, so a later run
 * on the same service normally meets a new account.
 */
import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { dismissAlert, sentCode } from "./harness/account.ts";
import { seriousViolations } from "./harness/axe.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

const browser = browserPerFile();

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);
/**
 * Sends a lone pointerdown with no click after it. A dispatched event also skips Playwright's
 * checks that the element is visible and uncovered.
 */
const tab = (page: Page, name: string) => page.getByRole("button", { name }).dispatchEvent("pointerdown");

test("a new user logs in through the WeChat sandbox, binds a phone, then plays a video and goes full screen and back", async () => {
  // axe runs inside the page, which the service's CSP would keep out.
  const context = await phoneContext(browser(), { bypassCSP: true });
  // A soft expectation marks the test failed but lets it continue, so one run reports every
  // screen, each under its name. The function reads page, declared below, and so can be called
  // only after that line.
  const checkAccess = async (name: string, scope?: string) =>
    expect.soft(await seriousViolations(page, scope), name).toEqual([]);
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await win(page, "index").locator(".lm-title").waitFor();
  // The last eight digits of the millisecond clock, which repeat after about 28 hours.
  const stamp = String(Date.now()).slice(-8);

  await tab(page, "我的");
  const personal = win(page, "personal");
  await personal.getByText("马上登录～").click();
  const login = win(page, "login");
  await login.getByRole("heading", { name: "第三方登录" }).waitFor();

  // The sandbox stands in for the WeChat app: a test identity, signed by the service.
  await login.getByRole("button", { name: "微信" }).click();
  const sheet = page.getByRole("dialog", { name: "沙箱授权" });
  await expect.poll(() => sheet.textContent()).toContain("沙箱 · 测试环境");
  await sheet.locator('[name="openid"]').fill(`Wx_E2E_${stamp}`);
  await sheet.locator('[name="nickname"]').fill("微信新学员");
  await keepScreenshot(page, "signin-sandbox");
  await checkAccess("signin-sandbox");
  await sheet.getByRole("button", { name: "授权" }).click();
  await dismissAlert(page, "登录成功");
  // The binding screen is used only once the login screen has left the DOM.
  await login.waitFor({ state: "detached" });

  // A new account has no phone yet.
  const bind = win(page, "bind");
  // Three fixed digits and the eight of the stamp make an eleven-digit number, new for each run
  // like the openid.
  const phone = `136${stamp}`;
  await bind.getByPlaceholder("请输入你的手机号码").fill(phone);
  await bind.getByRole("button", { name: "获取验证码" }).click();
  await dismissAlert(page, "验证码已发送，请注意查收");
  // The code is fetched after the alert has confirmed the sending; asked for earlier, it might not
  // exist yet.
  await bind.getByPlaceholder("请输入你的验证码").fill(await sentCode(phone));
  await keepScreenshot(page, "signin-bind");
  await checkAccess("signin-bind");
  // Names match by substring unless exact is set, so a longer label containing 绑定 would match as
  // well.
  await bind.getByRole("button", { name: "绑定", exact: true }).click();
  await dismissAlert(page, "手机号码绑定成功");
  await bind.waitFor({ state: "detached" });
  await expect.poll(() => personal.locator(".ac-personal-name").textContent()).toBe("微信新学员");

  // 找视频 on the home screen.
  await tab(page, "首页");
  await win(page, "index").getByRole("button", { name: "找视频" }).click();
  const finder = win(page, "find_video_sub");
  const first = finder.getByRole("button", { name: /^播放：/ }).first();
  await first.waitFor();
  // Resolves once the first cover is decoded, so the screenshot can't catch it half loaded.
  await finder
    .locator(".md-card-cover")
    .first()
    .evaluate((img: HTMLImageElement) => img.decode());
  // Waits for the animations running in the window and below it, so that the picture and the
  // access check see final positions and colours.
  await win(page, "find_video").evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await keepScreenshot(page, "video-list");
  await checkAccess("video-list");
  await first.click();

  const player = win(page, "videoplay");
  const video = player.locator("video");
  // A position past half a second shows that the video really plays, not merely that it loaded.
  // Starting may take a while, hence the longer timeout.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  await keepScreenshot(page, "video-player");
  // Over the finder's list, which overflows under it.
  await checkAccess("video-player", '[data-win="videoplay"]');
  await player.locator(".md-stage").click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await player.getByRole("button", { name: "全屏" }).click();
  // The empty string stands for no full-screen element, so polling compares strings from the
  // start.
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ""))
    .toContain("md-full");
  await player.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await keepScreenshot(page, "video-full");

  // The back key: from full screen to inline, then out of the player.
  await page.goBack();
  // Both the browser's full-screen state and the md-full class must be gone before the second step
  // back, so that each step is seen to undo one level.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect.poll(() => player.locator(".md-full").count()).toBe(0);
  await page.goBack();
  await player.waitFor({ state: "detached" });
  await context.close();
});

test("the binding's back arrow ends the login on the service too: its value and its session cookie are worth nothing after", async () => {
  // No access check runs in this test, so the page keeps the service's CSP.
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await win(page, "index").locator(".lm-title").waitFor();
  await tab(page, "我的");
  await win(page, "personal").getByText("马上登录～").click();
  const login = win(page, "login");
  await login.getByRole("button", { name: "QQ" }).click();
  const sheet = page.getByRole("dialog", { name: "沙箱授权" });
  await sheet.locator('[name="openid"]').fill(`Qq_E2E_${String(Date.now()).slice(-8)}`);
  await sheet.getByRole("button", { name: "授权" }).click();
  await dismissAlert(page, "登录成功");
  const bind = win(page, "bind");
  await bind.getByPlaceholder("请输入你的手机号码").waitFor();
  // Read while the login still holds, because the back arrow removes the entry and the value is
  // needed for the last request.
  const com = await page.evaluate(() => JSON.parse(localStorage.getItem("lif") ?? "{}").com as string);
  expect((await context.cookies()).map((cookie) => cookie.name)).toContain("lumora_session");

  await bind.locator(".lm-title-back").click();
  await bind.waitFor({ state: "detached" });
  await win(page, "login").locator(".ac-login-button").waitFor();
  expect(await page.evaluate(() => localStorage.getItem("lif"))).toBeNull();
  expect((await context.cookies()).map((cookie) => cookie.name)).not.toContain("lumora_session");
  // Sent from the test process, not the page, so no browser cookie goes along and the answer rests
  // on the old value alone. The expected state is the string "0"; a number would not match.
  const info = await fetch(
    `${inject("baseURL")}index.php?appjson=1&m=User&a=info&com=${encodeURIComponent(com)}`,
  );
  expect(await info.json()).toMatchObject({ state: "0" });
  await context.close();
});
