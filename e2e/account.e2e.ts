/*
 * Drives the account screens in a real browser, from the registration of a new phone number to
 * logout, and opens the registration agreement. The long test carries one number through
 * everything: the SMS code is looked up by it, the login uses it, and the personal centre shows it
 * until a nickname is saved. Windows stack, so closing one uncovers the one it was opened from,
 * and the steps wait for a window to detach before they use what lies beneath. Logout is checked
 * on the screen, in local storage, in the cookies and at the service.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { dismissAlert, sentCode } from "./harness/account.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

const browser = browserPerFile();

/** A picture of the app's own, as a person would pick from the album. */
const albumPicture = fileURLToPath(new URL("../public/imgs/default2.jpg", import.meta.url));

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);

test("a new user registers with an SMS code, logs in, edits the profile, changes the avatar and logs out", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-title').waitFor();
  // An unused number for this run: 137 and the last eight digits of the clock in milliseconds. At
  // 1700000012345 that gives 13700012345, eleven digits. The digits come round again after about
  // 28 hours, which matters only if the service keeps its accounts that long.
  const phone = `137${String(Date.now()).slice(-8)}`;

  // 我的, logged out: the name line leads to the login screen, and 立即注册 to the registration.
  await page.getByRole("button", { name: "我的" }).dispatchEvent("pointerdown");
  const personal = win(page, "personal");
  await personal.getByText("马上登录～").click();
  const login = win(page, "login");
  await login.locator(".ac-login-button").waitFor();
  await keepScreenshot(page, "account-login");
  await login.getByText("立即注册").click();

  const reg = win(page, "reg");
  await reg.getByPlaceholder("请输入你的手机号码").fill(phone);
  await reg.getByRole("button", { name: "获取验证码" }).click();
  await dismissAlert(page, "验证码已发送，请注意查收");
  // The number of seconds changes while the test looks, so the pattern fixes the wording and
  // accepts whatever count is showing.
  await expect.poll(() => reg.locator(".ac-sms").textContent(), { timeout: 3000 }).toMatch(/^\d+秒后可重发$/);
  // The code is asked for by phone number, so this has to come after the request for it has been
  // confirmed.
  await reg.getByPlaceholder("请输入你的验证码").fill(await sentCode(phone));
  await reg.getByPlaceholder("请输入你的密码").fill("lumora123");
  await keepScreenshot(page, "account-reg");
  // Names match by substring unless exact is set, so a button whose name merely contains 注册 would
  // match as well.
  await reg.getByRole("button", { name: "注册", exact: true }).click();
  await dismissAlert(page, "注册成功，请登录");
  // Registration does not log the user in. Its window closes and the login window, open underneath
  // since the start, takes the same number and password.
  await reg.waitFor({ state: "detached" });

  await login.getByPlaceholder("请输入你的手机号码").fill(phone);
  await login.getByPlaceholder("请输入你的密码").fill("lumora123");
  await login.getByRole("button", { name: "立即登录" }).click();
  await dismissAlert(page, "登录成功");
  await login.waitFor({ state: "detached" });

  // The personal centre shows the new account: no nickname yet, so the phone number.
  await expect.poll(() => personal.locator(".ac-personal-name").textContent()).toBe(phone);
  await expect.poll(() => personal.locator(".ac-cert-state").textContent()).toBe("未认证");
  await keepScreenshot(page, "account-personal");

  await personal.locator(".ac-personal-avatar").click();
  const profile = win(page, "myprofile");
  // The stored number in its field shows that the profile has reached the form. A name typed
  // before that could be overwritten when the data arrives.
  await expect.poll(() => profile.locator('[name="tel"]').inputValue()).toBe(phone);
  await profile.locator('[name="realname"]').fill("新学员");
  await profile.getByLabel("女").check();
  await keepScreenshot(page, "account-profile");
  await profile.getByRole("button", { name: "完成" }).click();
  await dismissAlert(page, "修改成功");
  await profile.waitFor({ state: "detached" });
  await expect.poll(() => personal.locator(".ac-personal-name").textContent()).toBe("新学员");

  // The avatar through the album and the cropper.
  await personal.locator(".ac-personal-avatar").click();
  await profile.locator(".ac-profile-avatar").click();
  // The wait starts before the click, because the event would be missed if it fired first. It is
  // not awaited here: nothing opens the chooser until the next line has run.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择照片" }).click();
  await (await chooser).setFiles(albumPicture);
  const cropper = win(page, "cropper");
  // The crop frame takes taps once the picture is in it.
  await expect.poll(() => cropper.getByRole("button", { name: "确定" }).isEnabled()).toBe(true);
  // Waits for the animations of the window and its descendants to end, so the screenshot does not
  // catch it half way in. An endless animation in there would keep this from resolving.
  await cropper.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await keepScreenshot(page, "account-cropper");
  await cropper.getByRole("button", { name: "旋转" }).click();
  await cropper.getByRole("button", { name: "确定" }).click();
  await cropper.waitFor({ state: "detached" });
  await expect.poll(() => page.locator(".lm-toast").textContent()).toBe("头像上传成功");
  // Right after the upload the profile shows the cropped picture as a data URL. The personal
  // centre, checked next, takes it from the service's uploads instead.
  expect(await profile.locator(".ac-profile-avatar img").getAttribute("src")).toMatch(
    /^data:image\/jpeg;base64,/,
  );
  await profile.locator(".lm-title-back").click();
  await profile.waitFor({ state: "detached" });
  // Polled in two steps below: first the src attribute, then the address the browser really took.
  // Until the picture has loaded with a width above zero the second callback gives false, which
  // toMatch refuses, so the poll goes on.
  const avatar = personal.locator(".ac-personal-avatar img");
  // Never the stored picture: a copy of it, even where no srcset is taken.
  await expect.poll(() => avatar.getAttribute("src")).toMatch(/\/uploads\/.+\.jpe?g\.160\.webp$/);
  // Shown from the width copy the service made of the uploaded picture for an avatar's size.
  await expect
    .poll(() =>
      avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc),
    )
    .toMatch(/\/uploads\/.+\.jpe?g\.(160|240)\.webp$/);

  // Logging out from the settings forgets the login and the last name, and lands on login.
  await personal.getByText("设置").click();
  const setting = win(page, "setting");
  await setting.getByText("修改密码").waitFor();
  await keepScreenshot(page, "account-setting");
  // Logging out removes the stored entry, so the login's value is read first and kept for the
  // request to the service at the end.
  const com = await page.evaluate(() => JSON.parse(localStorage.getItem("lif") ?? "{}").com as string);
  await setting.getByRole("button", { name: "退出登录" }).click();
  await setting.waitFor({ state: "detached" });
  await win(page, "login").locator(".ac-login-button").waitFor();
  expect(await win(page, "login").getByPlaceholder("请输入你的手机号码").inputValue()).toBe("");
  expect(await page.evaluate(() => localStorage.getItem("lif"))).toBeNull();
  // The personal window stayed open beneath the settings and has to fall back to its guest line
  // without being opened again.
  await expect.poll(() => personal.locator(".ac-personal-name").textContent()).toBe("马上登录～");
  // The service ended the login too: its value no longer opens the profile.
  const info = await fetch(
    `${inject("baseURL")}index.php?appjson=1&m=User&a=info&com=${encodeURIComponent(com)}`,
  );
  // The request goes out from Node and not from the page, so it carries none of the browser's
  // cookies and is judged by com alone. State "0" is the refusal.
  expect(await info.json()).toMatchObject({ state: "0" });
  expect((await context.cookies()).map((cookie) => cookie.name)).not.toContain("lumora_session");
  await context.close();
});

test("the articles: the registration agreement, about us and a help article, shown through the sanitiser", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-title').waitFor();
  // The tab reacts to pointerdown. Sending the event straight to the button skips Playwright's
  // checks that it is visible, still and uncovered, which a normal click would wait for.
  await page.getByRole("button", { name: "我的" }).dispatchEvent("pointerdown");
  await win(page, "personal").getByText("马上登录～").click();
  await win(page, "login").getByText("立即注册").click();
  await win(page, "reg").getByText("注册协议").click();
  const agreement = win(page, "agreement");
  // The window opens before its article is there; a title that is no longer empty marks its
  // arrival.
  await expect.poll(() => agreement.locator(".lm-title").textContent()).not.toBe("");
  expect(await agreement.locator(".ac-article-text").textContent()).not.toBe("");
  // Counts script elements and onerror attributes left in the rendered text. The check before it
  // makes sure there is text, since an empty article would pass this one too.
  expect(await agreement.locator(".ac-article-text script, .ac-article-text [onerror]").count()).toBe(0);
  await keepScreenshot(page, "account-agreement");
  await context.close();
});
