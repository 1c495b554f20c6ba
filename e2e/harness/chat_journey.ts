import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { expect } from "vitest";
import { course, findCourse } from "./booking.ts";
import { keepScreenshot, phoneContext } from "./browser.ts";

// The chat journey, the same whichever chat transport the client was built
// for: a learner asks about a course, the merchant sees the dot, reads and
// answers, the learner sees the answer live.

export interface ChatService {
  baseURL: string;
  demo: { learner: string; merchant: string; password: string };
  /** What the journey's screenshots are named after. */
  shots: string;
  /** What the phones' contexts add to their settings. */
  context?: BrowserContextOptions;
}

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);
const tab = (page: Page, label: string) => page.locator(".lm-tab", { hasText: label });
/** The chat's bubbles as read: their text, an emoji picture as its characters. */
const bubbles = (page: Page) => ({
  allTextContents: () =>
    win(page, "speaking")
      .locator(".cm-chat-bubble")
      .evaluateAll((all) =>
        all.map((bubble) =>
          [...bubble.childNodes]
            .map((node) => {
              if (node instanceof HTMLElement) return node.getAttribute("aria-label") ?? "";
              // Text nodes only: the template's markers are comments.
              return node.nodeType === 3 ? node.textContent : "";
            })
            .join(""),
        ),
      ),
});

/** Logs in from the personal tab, as a person does on a fresh phone. */
async function logIn(page: Page, service: ChatService, username: string): Promise<void> {
  await page.goto(service.baseURL);
  await tab(page, "我的").click();
  await win(page, "personal").locator(".ac-personal-name").click();
  const login = win(page, "login");
  await login.locator('input[name="username"]').fill(username);
  await login.locator('input[name="password"]').fill(service.demo.password);
  await login.locator(".ac-login-button").click();
  await page.locator(".lm-dialog-button").click();
  await login.waitFor({ state: "detached" });
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

export async function chatJourney(browser: Browser, service: ChatService): Promise<void> {
  const { learner, merchant } = service.demo;
  const learnerPhone = await (await phoneContext(browser, service.context)).newPage();
  const merchantPhone = await (await phoneContext(browser, service.context)).newPage();

  await logIn(merchantPhone, service, merchant);
  await tab(merchantPhone, "首页").click();
  await logIn(learnerPhone, service, learner);

  // A seeded course of the merchant's shop, and its "咨询".
  await findCourse(learnerPhone, async (id) => {
    const answer = await learnerPhone.request.get(
      `${service.baseURL}index.php?appjson=1&m=Exam&a=info&id=${id}`,
    );
    return ((await answer.json()) as { info?: { username?: string } }).info?.username === merchant;
  });
  await course(learnerPhone).locator(".lm-detail-consult").click();
  const chat = win(learnerPhone, "speaking");
  await chat.locator(".cm-chat-input").fill("请问周末还有空位吗？");
  await chat.getByRole("button", { name: "发送" }).click();
  await chat.getByRole("button", { name: "表情" }).click();
  await chat.locator(".cm-emoji-cell").first().click();
  await chat.getByRole("button", { name: "发送" }).click();
  await expect
    .poll(() => bubbles(learnerPhone).allTextContents())
    .toEqual(["请问周末还有空位吗？", "\u{1f603}"]);

  // The merchant, on the home tab, sees the dot on 消息 and opens the conversation.
  const dot = tab(merchantPhone, "消息").locator(".lm-tab-dot");
  await dot.waitFor({ state: "visible" });
  await tab(merchantPhone, "消息").click();
  const rows = win(merchantPhone, "info").locator(".cm-info-chats .cm-info-row");
  await expect.poll(() => rows.first().locator(".cm-info-text").textContent()).toBe("\u{1f603}");
  await expect.poll(() => rows.first().locator(".cm-info-badge").count()).toBe(1);
  await settled(merchantPhone);
  await keepScreenshot(merchantPhone, `${service.shots}-messages-tab`);
  await rows.first().click();
  const answerChat = win(merchantPhone, "speaking");
  await expect
    .poll(() => bubbles(merchantPhone).allTextContents())
    .toEqual(["请问周末还有空位吗？", "\u{1f603}"]);
  await expect.poll(() => dot.isHidden()).toBe(true);
  await answerChat.locator(".cm-chat-input").fill("有的，周六上午九点。");
  await answerChat.getByRole("button", { name: "发送" }).click();

  // The learner sees the answer arrive in the open chat.
  await expect
    .poll(() => bubbles(learnerPhone).allTextContents())
    .toEqual(["请问周末还有空位吗？", "\u{1f603}", "有的，周六上午九点。"]);
  await expect.poll(() => learnerPhone.locator(".cm-chat-theirs").count()).toBe(1);
  await settled(learnerPhone);
  await keepScreenshot(learnerPhone, `${service.shots}-speaking`);
  // Nothing the learner sent stayed unconfirmed.
  expect(await chat.locator(".cm-chat-unsent").count()).toBe(0);
}
