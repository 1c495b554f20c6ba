import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { stillScreen } from "./harness/axe.ts";
import { addSignupRecord } from "./harness/booking.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// A booking made with the keyboard alone: Tab, Enter, Space and the arrow
// keys, from the home screen to a paid order in "我的订单".

const browser = browserPerFile();

/** Where the focus is: its description, and whether it is lost, covered or drawn without a ring. */
function focusState(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return { lost: true };
    // A radio drawn by its tick shows the ring on its row.
    const ringed = active.matches(".pay-radio") ? (active.closest("label") ?? active) : active;
    const style = getComputedStyle(ringed);
    return {
      lost: false,
      covered: active.closest("[inert]") !== null,
      ring: active.matches(":focus-visible") && style.outlineStyle !== "none" && style.outlineWidth !== "0px",
      what: `${active.tagName.toLowerCase()}.${[...active.classList].join(".")} ${active.textContent?.trim().slice(0, 20) ?? ""}`,
    };
  });
}

/** Presses Tab until the focus is on an element matching `selector`; each stop must be reachable, ringed and on the front. */
async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press("Tab");
    const state = await focusState(page);
    if (!state.lost) {
      expect(state.covered, `${state.what} is in a covered window`).toBe(false);
      expect(state.ring, `${state.what} shows no focus ring`).toBe(true);
    }
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Logs the demo learner in behind the scenes, as the login screen would leave it. */
async function loggedInPhone(): Promise<Page> {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  const { learner, password } = inject("demo");
  await page.evaluate(
    async ({ username, password }) => {
      const answer = await fetch("index.php?appjson=1&m=index&a=login", {
        method: "POST",
        body: new URLSearchParams({ username, password }),
      });
      localStorage.setItem("lif", JSON.stringify((await answer.json()).rows));
    },
    { username: learner, password },
  );
  await addSignupRecord(page, inject("baseURL"), "13800000019");
  await page.reload();
  return page;
}

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);

test("a keyboard alone books a lesson and pays for it in the sandbox", async () => {
  const page = await loggedInPhone();
  await win(page, "index").locator(".lm-row").first().waitFor();

  // The courses in turn, until one offers an open slot on a day of the selector.
  const courses = win(page, "index").locator('a.lm-row[href="merchantdetails"]');
  const selector = win(page, "merchantdetails").locator(".lm-ls");
  let chosen = false;
  for (let at = 0; at < (await courses.count()) && !chosen; at++) {
    await tabTo(
      page,
      `[data-win="index"] a.lm-row[href="merchantdetails"][pam="${await courses.nth(at).getAttribute("pam")}"]`,
    );
    await page.keyboard.press("Enter");
    await win(page, "merchantdetails").locator(".lm-detail-buy").first().waitFor();
    await stillScreen(page);
    await tabTo(page, '.lm-detail-buy[data-kind="oprice"]');
    await page.keyboard.press("Enter");
    await selector.locator(".lm-ls-day-on").waitFor();
    await stillScreen(page);
    expect(await page.evaluate(() => document.activeElement?.closest(".lm-ls") !== null)).toBe(true);
    const days = await selector.locator(".lm-ls-day").count();
    for (let day = 0; day < days && !chosen; day++) {
      const page_ = selector.locator(".lm-ls-page").nth(day);
      if ((await page_.locator(".lm-ls-row-open").count()) === 0) continue;
      await tabTo(page, `.lm-ls-day:nth-child(${day + 1})`);
      await page.keyboard.press("Enter");
      await expect.poll(() => page_.getAttribute("inert")).toBeNull();
      await stillScreen(page);
      await tabTo(page, ".lm-ls-page:not([inert]) .lm-ls-row-open");
      await page.keyboard.press("Space");
      chosen = true;
    }
    if (chosen) break;
    // Nothing to book here: Escape is the back key, once for the selector, once for the course.
    await page.keyboard.press("Escape");
    await selector.waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await win(page, "merchantdetails").waitFor({ state: "detached" });
  }
  expect(chosen).toBe(true);
  await expect.poll(() => selector.locator(".lm-ls-row-chosen").count()).toBe(1);
  await tabTo(page, ".lm-ls-submit");
  await page.keyboard.press("Enter");

  const order = win(page, "submit_order");
  await order.locator(".so-pay").waitFor();
  await stillScreen(page);
  await tabTo(page, ".so-pay");
  await page.keyboard.press("Enter");
  await order.locator(".pay-sheet").waitFor();
  // The wallet is marked first; the arrow keys move the choice to 支付宝支付.
  await tabTo(page, ".pay-radio:checked");
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => order.locator(".pay-radio:checked").getAttribute("value")).toBe("1");
  await keepScreenshot(page, "keyboard-payment-sheet");
  await tabTo(page, ".pay-confirm");
  await page.keyboard.press("Enter");

  const sandbox = page.locator(".lm-pay-sandbox");
  await sandbox.waitFor();
  await tabTo(page, ".lm-pay-confirm");
  await page.keyboard.press("Enter");
  const paid = page.locator('.lm-dialog[role="alertdialog"]', { hasText: "支付成功" });
  await paid.waitFor();
  await tabTo(page, ".lm-dialog-button");
  await page.keyboard.press("Enter");
  await paid.waitFor({ state: "detached" });

  const orders = win(page, "myorder_sub");
  await expect.poll(() => orders.locator(".lm-strip-tab-on").textContent()).toBe("已支付");
  await orders.locator(".mo-order").first().waitFor();
  await order.waitFor({ state: "detached" });
  await stillScreen(page);
  const state = await focusState(page);
  expect(state.lost || state.covered).toBe(false);
  await keepScreenshot(page, "keyboard-my-orders");
});
