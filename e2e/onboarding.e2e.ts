import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { dismissAlert, registerAndLogIn } from "./harness/account.ts";
import { pickFromAlbum } from "./harness/album.ts";
import { seriousViolations } from "./harness/axe.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { openConsole } from "./harness/console.ts";
import { browserPerFile } from "./harness/per_file.ts";

const browser = browserPerFile();

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);

/** Lets a window's opening transition end, so a screenshot shows it in place. */
const settled = (target: Locator) =>
  target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

/** One certification picture through "上传", the album and the cropper. */
async function uploadThroughAlbum(page: Page, form: Locator, slot: number, file: string): Promise<void> {
  await form.locator(`.ce-upload[data-slot="${slot}"]`).click();
  await pickFromAlbum(page, file);
  await expect.poll(() => page.locator(".lm-toast").last().textContent()).toBe("上传成功");
  await expect
    .poll(() => form.locator(".ce-slot img").nth(slot).getAttribute("src"))
    .toMatch(/^data:image\/jpeg;base64,/);
}

test("a new user certifies as a person, an operator approves, and the user opens his shop", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-title').waitFor();
  const phone = `155${String(Date.now()).slice(-8)}`;

  // Registration and login, as in the account journey.
  await page.getByRole("button", { name: "我的" }).dispatchEvent("pointerdown");
  const personal = win(page, "personal");
  await registerAndLogIn(page, phone, "lumora123");
  await expect.poll(() => personal.locator(".ac-cert-state").textContent()).toBe("未认证");
  await expect(personal.getByText("我是商家").count()).resolves.toBe(0);

  // 认证中心 → 个人认证: two pictures through the album and the cropper, slot 2 left empty.
  await personal.getByText("认证中心").click();
  const choice = win(page, "authenticationchoice");
  await expect.poll(() => choice.locator(".lm-title").textContent()).toBe("认证中心");
  await settled(choice);
  await keepScreenshot(page, "onboarding-choice");
  await choice.getByRole("button", { name: "个人认证" }).click();
  const form = win(page, "personalcertification");
  await form.locator(".ce-submit").waitFor();
  await uploadThroughAlbum(page, form, 0, fixture("id_front.jpg"));
  await uploadThroughAlbum(page, form, 1, fixture("id_back.jpg"));
  await keepScreenshot(page, "onboarding-personal-form");
  await form.getByRole("button", { name: "提交" }).click();
  const panel = form.getByRole("alertdialog");
  await expect.poll(() => panel.textContent()).toContain("认证资料已经提交请耐心等待");
  await keepScreenshot(page, "onboarding-submitted");
  await panel.getByRole("button", { name: "好的" }).click();
  await form.waitFor({ state: "detached" });
  await expect.poll(() => personal.locator(".ac-cert-state").textContent()).toBe("审核中");
  await choice.getByRole("button", { name: "个人认证" }).click();
  await expect.poll(() => page.locator(".lm-toast").last().textContent()).toBe("个人认证审核中");

  // The operator, on a desktop browser of his own, approves in the console.
  const desk = await openConsole(browser());
  const operator = desk.page;
  const entry = operator.locator(".entry", { hasText: phone });
  await expect.poll(() => entry.locator("img").count()).toBe(2);
  await expect
    .poll(() =>
      entry.locator("img").evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)),
    )
    .toEqual([800, 800]);
  // Each picture named by the place of the form it was uploaded for.
  expect(await entry.locator("figcaption").allTextContents()).toEqual(["身份证正面", "身份证反面"]);
  await keepScreenshot(operator, "onboarding-console");
  expect(await seriousViolations(operator)).toEqual([]);
  await entry.getByRole("button", { name: "通过" }).click();
  await operator.getByRole("region", { name: "认证审核" }).getByText("没有待处理的申请").waitFor();
  const logged = operator.locator("tbody tr").first();
  await expect.poll(() => logged.textContent()).toContain("审核员小王");
  // The log names the application and its user, not their ids.
  expect(await logged.textContent()).toContain(`个人认证：${phone}`);
  await keepScreenshot(operator, "onboarding-console-log");
  await desk.close();

  // The user opens the certification centre again: the passed screen.
  await choice.locator(".lm-title-back").click();
  await choice.waitFor({ state: "detached" });
  await personal.getByText("认证中心").click();
  await expect.poll(() => personal.locator(".ac-cert-state").textContent()).toBe("已认证");
  await choice.getByRole("button", { name: "个人认证" }).click();
  const passed = win(page, "authenticationok");
  await expect.poll(() => passed.locator(".lm-title").textContent()).toBe("个人认证成功");
  await expect.poll(() => passed.textContent()).toContain("恭喜你，个人认证成功");
  await passed.locator(".lm-title-back").click();
  await passed.waitFor({ state: "detached" });
  await choice.locator(".lm-title-back").click();
  await choice.waitFor({ state: "detached" });

  // 我是商家: the shop, with its category from the wheel picker.
  await personal.getByText("我是商家").click();
  const shop = win(page, "wodeshangpu");
  await shop.locator('[name="name"]').fill("飞羽羽毛球馆");
  await shop.locator('[name="catename"]').click();
  const picker = page.getByRole("dialog", { name: "所属分类" });
  // A turn of the wheel that comes to rest chooses the row in the middle; a tap chooses its row.
  await picker.getByRole("listbox").hover();
  await page.mouse.wheel(0, 3 * 44 + 10);
  await expect.poll(() => picker.getByRole("option", { selected: true }).textContent()).toBe("运动俱乐部");
  await picker.getByRole("option", { name: "体育场馆" }).click();
  await expect.poll(() => picker.getByRole("option", { selected: true }).textContent()).toBe("体育场馆");
  // The wheel has turned the chosen row into the middle; arrow keys turn it too, however fast they come.
  const wheel = picker.getByRole("listbox");
  await expect.poll(() => wheel.evaluate((element) => element.scrollTop)).toBe(2 * 44);
  for (const key of ["ArrowUp", "ArrowUp", "ArrowDown"]) await wheel.press(key);
  await expect.poll(() => picker.getByRole("option", { selected: true }).textContent()).toBe("个人教练");
  await expect.poll(() => wheel.evaluate((element) => element.scrollTop)).toBe(44);
  await wheel.press("ArrowDown");
  await expect.poll(() => wheel.evaluate((element) => element.scrollTop)).toBe(2 * 44);
  await keepScreenshot(page, "onboarding-category-picker");
  await picker.getByRole("button", { name: "确定" }).click();
  await picker.waitFor({ state: "detached" });
  await shop.locator('[name="uname"]').fill("王教练");
  await shop.locator('[name="tel"]').fill("028-8555123");
  // The location picker lands on its own branch; until then the address is typed.
  if (existsSync(fileURLToPath(new URL("../src/screens/media/map_selecet.ts", import.meta.url)))) {
    await shop.getByRole("button", { name: "在地图上选择位置" }).click();
    // The map's chunk, the position fix and the centre's address come one after
    // another, which takes a while on a busy machine.
    await expect
      .poll(() => page.locator('[data-page="map_option"] .lm-picker-bar').textContent(), { timeout: 30_000 })
      .toMatch(/成都市/);
    await page.locator('[data-page="map_selectbtn"] button').tap();
    await expect.poll(() => page.locator('[data-win="map_selecet"]').count()).toBe(0);
    await expect.poll(() => shop.locator('[name="address"]').inputValue()).toMatch(/成都市/);
  } else {
    await shop.locator('[name="address"]').fill("成都市武侯区天府大道北段100号");
  }
  await expect(shop.getByText("商家订单").count()).resolves.toBe(0);
  await keepScreenshot(page, "onboarding-shop-form");
  await shop.getByRole("button", { name: "完成" }).click();
  await dismissAlert(page, "商家添加成功");
  await shop.waitFor({ state: "detached" });

  await personal.getByText("我是商家").click();
  await expect.poll(() => shop.locator('[name="name"]').inputValue()).toBe("飞羽羽毛球馆");
  await shop.getByText("商家订单").waitFor();
  await shop.getByText("商家钱包").waitFor();
  expect(await shop.locator('[name="catename"]').textContent()).toContain("体育场馆");
  await settled(shop);
  await keepScreenshot(page, "onboarding-shop-profile");
  await context.close();
});
