import type { Locator, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { seriousViolations, stillScreen } from "./harness/axe.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// The marks of the apps and channels a person meets: the sign-in apps on the
// login screen, the share targets of the invitation and of a board's share
// panel, the channels of a recharge. Each is a picture of ours at the size
// its screen draws it, beside the name it stands for.

const browser = browserPerFile();

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`).last();

async function look(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await keepScreenshot(page, name);
  expect(await seriousViolations(page), name).toEqual([]);
}

/** Each mark's picture and the size it is drawn at; a picture that did not load has no width. */
function marks(scope: Locator, selector: string) {
  return scope.locator(selector).evaluateAll((all) =>
    all.map((img) => {
      const picture = img as HTMLImageElement;
      const { width, height } = picture.getBoundingClientRect();
      return {
        file: picture.src.split("/").pop(),
        loaded: picture.complete && picture.naturalWidth > 0,
        size: `${Math.round(width)}×${Math.round(height)}`,
      };
    }),
  );
}

test("sign-in apps, share targets and payment channels show marks of their own", async () => {
  const context = await phoneContext(browser(), { bypassCSP: true });
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-title').waitFor();

  await page.locator(".lm-tab", { hasText: "我的" }).click();
  const personal = win(page, "personal");
  await personal.getByText("马上登录～").click();
  const login = win(page, "login");
  await login.locator(".ac-signin").first().waitFor();
  await expect
    .poll(() => marks(login, ".ac-signin img"))
    .toEqual([
      { file: "app-qq.svg", loaded: true, size: "44×44" },
      { file: "app-weixin.svg", loaded: true, size: "44×44" },
    ]);
  expect(await login.locator(".ac-signin").allTextContents()).toEqual(["QQ", "微信"]);
  await look(page, "marks-login");

  const { learner, password } = inject("demo");
  await login.locator('input[name="username"]').fill(learner);
  await login.locator('input[name="password"]').fill(password);
  await login.locator(".ac-login-button").click();
  await page.locator(".lm-dialog-button").click();
  await login.waitFor({ state: "detached" });

  // 邀请好友: the three ways to share the invitation.
  await personal.getByText("邀请好友").click();
  const invite = win(page, "share");
  const shareMarks = [
    { file: "app-weixin.svg", loaded: true, size: "44×44" },
    { file: "app-timeline.svg", loaded: true, size: "44×44" },
    { file: "app-qq.svg", loaded: true, size: "44×44" },
  ];
  await expect.poll(() => marks(invite, ".lm-share-mark")).toEqual(shareMarks);
  await look(page, "marks-invite");
  await invite.locator(".lm-title-back").click();
  await invite.waitFor({ state: "detached" });

  // 我的钱包 → 充值: the channels the phone has.
  await personal.locator(".ac-menu-row", { hasText: "我的钱包" }).click();
  const wallet = win(page, "mywallet");
  await wallet.getByRole("button", { name: "充值" }).click();
  const recharge = win(page, "recharge");
  await expect
    .poll(() => marks(recharge, ".pay-row:not([hidden]) .pay-icon"))
    .toEqual([
      { file: "pay-wxpay.svg", loaded: true, size: "30×30" },
      { file: "pay-alipay.svg", loaded: true, size: "30×30" },
    ]);
  await look(page, "marks-recharge");
  await recharge.locator(".lm-title-back").click();
  await recharge.waitFor({ state: "detached" });
  await wallet.locator(".lm-title-back").click();
  await wallet.waitFor({ state: "detached" });

  // A board's share panel.
  await page.locator(".lm-tab", { hasText: "社区" }).click();
  await win(page, "community").getByText("体育问答").click();
  const board = win(page, "photographytreasure_sub");
  await board.locator(".cm-post-action").first().click();
  const panel = page.getByRole("dialog", { name: "分享到" });
  await expect.poll(() => marks(panel, ".lm-share-mark")).toEqual(shareMarks);
  await look(page, "marks-share-panel");
  await context.close();
});
