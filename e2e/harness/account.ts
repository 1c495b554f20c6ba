import type { Page } from "playwright-core";
import { expect } from "vitest";
import { type ServiceAt, sharedService } from "./own_service.ts";

/** Closes the alert on screen with its one button, after checking its text. */
export async function dismissAlert(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole("alertdialog");
  await expect.poll(() => dialog.locator(".lm-dialog-text").textContent()).toMatch(text);
  await dialog.getByRole("button", { name: "好哒" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** The last SMS code the service sent to `tel`, from its development outbox. */
export async function sentCode(tel: string, at: ServiceAt = sharedService()): Promise<string> {
  const response = await fetch(`${at.baseURL}dev/outbox?tel=${tel}`);
  expect(response.status).toBe(200);
  const { code } = (await response.json()) as { code: string };
  return code;
}

/** On the login screen: logs in with the phone and password and waits for the screen to close. */
export async function logInOnScreen(page: Page, phone: string, password: string): Promise<void> {
  const login = page.locator('[data-win="login"]');
  await login.getByPlaceholder("请输入你的手机号码").fill(phone);
  await login.getByPlaceholder("请输入你的密码").fill(password);
  await login.getByRole("button", { name: "立即登录" }).click();
  await dismissAlert(page, "登录成功");
  await login.waitFor({ state: "detached" });
}

/** From the logged-out personal centre: a new account for `phone` with an SMS code, then logged in. */
export async function registerAndLogIn(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('[data-win="personal"]').getByText("马上登录～").click();
  const login = page.locator('[data-win="login"]');
  await login.getByText("立即注册").click();
  const reg = page.locator('[data-win="reg"]');
  await reg.getByPlaceholder("请输入你的手机号码").fill(phone);
  await reg.getByRole("button", { name: "获取验证码" }).click();
  await dismissAlert(page, "验证码已发送，请注意查收");
  await reg.getByPlaceholder("请输入你的验证码").fill(await sentCode(phone));
  await reg.getByPlaceholder("请输入你的密码").fill(password);
  await reg.getByRole("button", { name: "注册", exact: true }).click();
  await dismissAlert(page, "注册成功，请登录");
  await logInOnScreen(page, phone, password);
}

/** A call of the service as the client makes it (a GET, or a POST of `form`), for setting the scene. */
export async function callService(
  m: string,
  a: string,
  query: Record<string, string> = {},
  form?: Record<string, string>,
  at: ServiceAt = sharedService(),
): Promise<Record<string, unknown>> {
  const address = `${at.baseURL}index.php?${new URLSearchParams({ appjson: "1", m, a, ...query })}`;
  const answer = await fetch(address, form ? { method: "POST", body: new URLSearchParams(form) } : {});
  return (await answer.json()) as Record<string, unknown>;
}

/** The login value the app keeps for the page's user, if one is logged in. */
export const comOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("lif") ?? "{}").com as string | undefined);

/** A random mobile number, so each journey registers an account of its own. */
export function newPhoneNumber(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/** The SMS code the service sent to `tel`, once its outbox has it. */
export async function smsCode(tel: string, at: ServiceAt = sharedService()): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const answer = await fetch(`${at.baseURL}dev/outbox?tel=${tel}`);
      if (answer.ok) code = ((await answer.json()) as { code: string }).code;
      return code;
    })
    .not.toBe("");
  return code;
}

/** A user registered behind the scenes, to log in through the app. */
export async function registeredUser(
  at: ServiceAt = sharedService(),
): Promise<{ tel: string; password: string }> {
  const tel = newPhoneNumber();
  const password = "pass-1234";
  expect(await callService("User", "sendsms", { tel, type: "add" }, undefined, at)).toMatchObject({
    state: 1,
  });
  const autcode = await smsCode(tel, at);
  const added = await callService(
    "User",
    "add",
    { act: "add" },
    { username: tel, password, repassword: password, autcode, group_id: "4", status: "1" },
    at,
  );
  expect(added).toMatchObject({ state: 1 });
  return { tel, password };
}
