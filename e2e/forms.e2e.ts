import type { Locator, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { seriousViolations, stillScreen } from "./harness/axe.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// The seeded merchant at his forms with a keyboard, as a person types: his
// shop's landline, an amount with its decimals, the wheel pickers and the
// weekday sheet confirmed with Enter and opened again, the region at his own
// city, and a street address the location picker must leave as typed.

const browser = browserPerFile();

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`).last();
const sheet = (page: Page) => page.locator(".lm-pick");

async function look(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await keepScreenshot(page, name);
  expect(await seriousViolations(page), name).toEqual([]);
}

async function logInAsMerchant(page: Page): Promise<void> {
  await page.locator(".lm-tab", { hasText: "我的" }).click();
  await win(page, "personal").locator(".ac-personal-name.mvc").click();
  const login = win(page, "login");
  const { merchant, password } = inject("demo");
  await login.locator('input[name="username"]').fill(merchant);
  await login.locator('input[name="password"]').fill(password);
  await login.locator(".ac-login-button").click();
  await page.locator(".lm-dialog-button").click();
  await login.waitFor({ state: "detached" });
}

/** What each wheel of the open picker shows as chosen, first column first. */
function chosenRows(page: Page): Promise<string[]> {
  return sheet(page)
    .getByRole("listbox")
    .evaluateAll((wheels) =>
      wheels.map(
        (wheel) =>
          document.getElementById(wheel.getAttribute("aria-activedescendant") ?? "")?.textContent ?? "",
      ),
    );
}

/**
 * Enter confirms the open sheet, which closes for good: the key does not go on
 * to the field that opened it (which would open it again, at its first row).
 */
async function confirmWithEnter(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await sheet(page).waitFor({ state: "detached" });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await sheet(page).count()).toBe(0);
}

const fieldText = (form: Locator, name: string) => form.locator(`[name="${name}"]`).textContent();

test("a merchant's forms take what he types and picks by keyboard, and keep it", {
  timeout: 120_000,
}, async () => {
  const context = await phoneContext(browser(), { bypassCSP: true });
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await logInAsMerchant(page);

  // 我是商家: the shop's landline with its area code, whole, and another typed key by key.
  await win(page, "personal").getByText("我是商家").click();
  const shop = win(page, "wodeshangpu");
  const tel = shop.locator('input[name="tel"]');
  await expect.poll(() => tel.inputValue()).toBe("028-85561234");
  await tel.fill("");
  await tel.pressSequentially("(028)85561234");
  expect(await tel.inputValue()).toBe("(028)85561234");
  await look(page, "forms-shop");

  // 商家钱包 → 提现: the amount keeps its point and two decimals.
  await shop.getByText("商家钱包").click();
  const wallet = win(page, "mywallet");
  await wallet.getByRole("button", { name: "提现" }).click();
  const amount = wallet.getByLabel("提现金额");
  await amount.pressSequentially("100.567");
  expect(await amount.inputValue()).toBe("100.56");
  await look(page, "forms-withdrawal");
  await wallet.getByRole("button", { name: "关闭" }).click();
  await wallet.locator(".lm-title-back").click();
  await wallet.waitFor({ state: "detached" });
  await shop.locator(".lm-title-back").click();
  await shop.waitFor({ state: "detached" });

  // 发布培训课程: the shop's landline again, whole.
  await page.locator(".lm-tab", { hasText: "发布" }).click();
  await win(page, "select_publish").getByText("发布培训课程").click();
  const form = win(page, "issue");
  await expect.poll(() => form.locator('input[name="ctel"]').inputValue()).toBe("028-85561234");

  // The region opens at the city the phone is in, and at what was chosen when opened again.
  await form.locator('[name="place"]').click();
  await expect.poll(() => chosenRows(page), { timeout: 20_000 }).toEqual(["四川省", "成都市", "锦江区"]);
  await look(page, "forms-region");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => chosenRows(page)).toEqual(["四川省", "成都市", "青羊区"]);
  await confirmWithEnter(page);
  expect(await fieldText(form, "place")).toContain("四川省-成都市-青羊区");
  await form.locator('[name="place"]').click();
  await expect.poll(() => chosenRows(page)).toEqual(["四川省", "成都市", "青羊区"]);
  await page.keyboard.press("Escape");
  await sheet(page).waitFor({ state: "detached" });

  // A one-column picker: two rows down, Enter, and open again where it was left.
  await form.locator('[name="cmode"]').click();
  const modes = await sheet(page).getByRole("option").allTextContents();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await confirmWithEnter(page);
  expect(await fieldText(form, "cmode")).toContain(modes[2]);
  await form.locator('[name="cmode"]').click();
  await expect.poll(() => chosenRows(page)).toEqual([modes[2]]);
  await page.keyboard.press("Escape");
  await sheet(page).waitFor({ state: "detached" });

  // The weekday sheet: an arrow key and Enter, and open again on the day chosen.
  await form.locator('[name="spec_1"]').click();
  await sheet(page).getByRole("radio", { name: "周一" }).waitFor();
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => sheet(page).getByRole("radio", { name: "周二" }).isChecked()).toBe(true);
  await look(page, "forms-weekday");
  await confirmWithEnter(page);
  expect(await fieldText(form, "spec_1")).toContain("周二");
  await form.locator('[name="spec_1"]').click();
  await expect.poll(() => sheet(page).getByRole("radio", { name: "周二" }).isChecked()).toBe(true);
  await page.keyboard.press("Escape");
  await sheet(page).waitFor({ state: "detached" });

  // The street address stays as typed when the location picker places the course, though the
  // picker knows only the area around the phone.
  const address = form.locator('input[name="address"]');
  await expect.poll(() => address.inputValue()).toBe("成都市武侯区人民南路四段12号");
  await address.fill("");
  await address.pressSequentially("成都市武侯区人民南路四段12号附3号");
  await form.getByRole("button", { name: "在地图上选择位置" }).click();
  const bar = page.locator('[data-page="map_option"] .lm-picker-bar');
  await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toMatch(/当前位置 : 成都市/);
  await page.locator('[data-page="map_selectbtn"] button').click();
  await win(page, "map_selecet").waitFor({ state: "detached" });
  expect(await address.inputValue()).toBe("成都市武侯区人民南路四段12号附3号");
  const placed = JSON.parse((await page.evaluate(() => localStorage.getItem("location2"))) ?? "{}");
  expect(placed.longitude).toBeGreaterThan(100);
  await look(page, "forms-course");
  await context.close();
});
