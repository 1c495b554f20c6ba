/*
 * Plays a conversation between two phones at once: a newly registered parent writes to the coach
 * of a course and sends her position, and the demo merchant receives it. Each phone has its own
 * browser context, so the two logins do not mix. The address read from the location picker is the
 * thread through the test: it must come back unchanged in the parent's chat, the coach's message
 * list, his chat and the map. The coach logs in first and stays open until the messages have been
 * sent.
 */
import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { registerAndLogIn } from "./harness/account.ts";
import { seriousViolations, stillScreen } from "./harness/axe.ts";
import { course, findCourse } from "./harness/booking.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// A parent new to the app, without a nickname yet, asks the coach about a
// course and shares where she is from the chat's add panel; the coach sees
// who asks (her number, its middle hidden), reads the place and opens it on
// the map.

const browser = browserPerFile();

/**
 * The same window id can be in the document more than once; the last one is taken, which also
 * keeps Playwright from refusing an ambiguous match.
 */
const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`).last();
const tab = (page: Page, label: string) => page.locator(".lm-tab", { hasText: label });

/**
 * A violation ends the test at this point, as the expectation is not a soft one. The screenshot is
 * taken before it and so exists for the failing screen too.
 */
async function look(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await keepScreenshot(page, name);
  expect(await seriousViolations(page), name).toEqual([]);
}

async function phone(): Promise<Page> {
  // A new context for each call means separate cookies and local storage, which is what lets coach
  // and parent be logged in side by side.
  const page = await (await phoneContext(browser(), { bypassCSP: true })).newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-title').waitFor();
  return page;
}

test("a learner without a nickname asks the coach and shares a place; the coach sees her masked number and opens the place", {
  timeout: 120_000,
}, async () => {
  const { merchant, password } = inject("demo");
  const coach = await phone();
  await tab(coach, "我的").click();
  await win(coach, "personal").locator(".ac-personal-name").click();
  const login = win(coach, "login");
  await login.locator('input[name="username"]').fill(merchant);
  await login.locator('input[name="password"]').fill(password);
  await login.locator(".ac-login-button").click();
  // The dialog that answers the login has to be dismissed before the login window goes away.
  await coach.locator(".lm-dialog-button").click();
  await login.waitFor({ state: "detached" });
  await tab(coach, "首页").click();

  const parent = await phone();
  const number = `159${String(Date.now()).slice(-8)}`;
  // Keeps the first three and the last four of the eleven digits: 15912345678 becomes 159****5678.
  const masked = `${number.slice(0, 3)}****${number.slice(7)}`;
  await tab(parent, "我的").dispatchEvent("pointerdown");
  await registerAndLogIn(parent, number, "lumora123");
  // Looks for a course published by the merchant who is logged in on the other phone, as a
  // question about someone else's course would not reach him. An answer without info gives
  // undefined, which does not match, and the search moves on.
  await findCourse(parent, async (id) => {
    const answer = await parent.request.get(`${inject("baseURL")}index.php?appjson=1&m=Exam&a=info&id=${id}`);
    return ((await answer.json()) as { info?: { username?: string } }).info?.username === merchant;
  });
  await course(parent).locator(".lm-detail-consult").click();
  const chat = win(parent, "speaking");
  await expect.poll(() => chat.locator(".lm-title").textContent()).toBe("动力源体育培训中心");
  await chat.locator(".cm-chat-input").fill("孩子想学游泳，能在家附近上课吗？");
  await chat.getByRole("button", { name: "发送" }).click();

  // 位置: the location picker finds her, and its address goes as a place.
  await chat.getByRole("button", { name: "更多" }).click();
  await chat.getByRole("button", { name: "位置" }).click();
  const bar = parent.locator('[data-page="map_option"] .lm-picker-bar');
  // Locating can take a while, hence the longer limit. The pattern wants something after 成都市, so a
  // bar that shows just the city does not count as found.
  await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toMatch(/当前位置 : 成都市\S+/);
  // Line breaks and runs of spaces in the markup become single spaces first, since the label is
  // removed by its exact text. What remains is the bare address.
  const address = ((await bar.textContent()) ?? "").replace(/\s+/g, " ").replace("当前位置 : ", "").trim();
  await parent.locator('[data-page="map_selectbtn"] button').click();
  await win(parent, "map_selecet").waitFor({ state: "detached" });
  const sent = chat.locator(".cm-chat-mine .cm-chat-place");
  await expect.poll(() => sent.textContent()).toBe(address);
  // The parent's own bubble can show before the service has taken the message; waiting until no
  // unsent mark is left covers both the question and the place.
  await expect.poll(() => chat.locator(".cm-chat-unsent").count()).toBe(0);
  await look(parent, "chat-place-sent");

  // The coach: a row named by her masked number, a chat titled so, the place a link to the map.
  await tab(coach, "消息").click();
  // The row is found by the masked number alone, so a full number or another name in its place
  // would fail here.
  const row = win(coach, "info").locator(".cm-info-chats .cm-info-row", { hasText: masked });
  await expect
    .poll(() => row.locator(".cm-info-text").textContent(), { timeout: 20_000 })
    .toBe(`[位置]${address}`);
  await look(coach, "chat-unnamed-row");
  await row.click();
  const answer = win(coach, "speaking");
  await expect.poll(() => answer.locator(".lm-title").textContent()).toBe(masked);
  const place = answer.locator(".cm-chat-theirs .cm-chat-place");
  // In the chat the place is the bare address. The message list before it and the map panel after
  // it put [位置] in front, so the expected texts differ.
  await expect.poll(() => place.textContent()).toBe(address);
  await look(coach, "chat-place-received");
  await place.click();
  const map = win(coach, "map");
  // The marker shows that the map has been set up and the place put on it, before the panel's text
  // is compared.
  await map.locator(".leaflet-marker-icon").waitFor();
  expect(await map.locator(".lm-map-panel-text").textContent()).toBe(`[位置]${address}`);
  await look(coach, "chat-place-map");
});
