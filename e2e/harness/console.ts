import type { Browser, Page } from "playwright-core";
import { type ServiceAt, sharedService } from "./own_service.ts";

/** The operator console on a desktop browser of its own, logged in as `operator`. */
export async function openConsole(
  browser: Browser,
  operator = "审核员小王",
  at: ServiceAt = sharedService(),
): Promise<{ page: Page; close(): Promise<void> }> {
  // axe-core runs inside the page, past the service's script policy.
  const desk = await browser.newContext({
    viewport: { width: 1100, height: 900 },
    locale: "zh-CN",
    bypassCSP: true,
  });
  const page = await desk.newPage();
  await page.goto(`${at.baseURL}admin`);
  await page.getByLabel("操作员").fill(operator);
  await page.getByLabel("密码").fill(at.adminPassword);
  await page.getByRole("button", { name: "登录" }).click();
  return { page, close: () => desk.close() };
}
