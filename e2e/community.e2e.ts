/*
 * Takes a community post through its whole life with three parties: the author writes it, a reader
 * likes, comments on and reports it, and the operator hides it from a console. The author then
 * deletes it from the list of own questions. The post is recognised everywhere by a time stamp in
 * its text. The author's page goes on to collect a course and remove it by a swipe, and a second
 * test has the demo merchant refresh a publication. Toasts and dialogs serve as the signal that a
 * step has been answered.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { dismissAlert, registerAndLogIn } from "./harness/account.ts";
import { seriousViolations } from "./harness/axe.ts";
import { course, findCourse } from "./harness/booking.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { openConsole } from "./harness/console.ts";
import { browserPerFile } from "./harness/per_file.ts";

const browser = browserPerFile();

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);
const tab = (page: Page, label: string) => page.locator(".lm-tab", { hasText: label });
/**
 * An earlier toast may still be in the document when the next one appears, so the newest is read.
 */
const toast = (page: Page) => page.locator(".lm-toast").last();
const picture = fileURLToPath(new URL("./fixtures/id_front.jpg", import.meta.url));

/** A screenshot of the screen standing still, which axe-core finds nothing serious on. */
async function shot(page: Page, name: string): Promise<void> {
  // Soft, so a violation is reported under the screen's name while the rest of the story still
  // runs.
  expect.soft(await seriousViolations(page), name).toEqual([]);
  await keepScreenshot(page, name);
}

/** A fresh phone with a new account, logged in on the personal tab. */
async function newUser(phone: string): Promise<Page> {
  // A context of its own keeps this account's login apart from that of the other phone in the same
  // test.
  const page = await (await phoneContext(browser(), { bypassCSP: true })).newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-title').waitFor();
  await tab(page, "我的").dispatchEvent("pointerdown");
  await registerAndLogIn(page, phone, "lumora123");
  return page;
}

/**
 * Returns once a first post is drawn. Callers can therefore trust a count taken afterwards: zero
 * matches then means that the post is absent, not that the list is still loading. It needs at
 * least one post on the board.
 */
async function openQuestions(page: Page): Promise<void> {
  await tab(page, "社区").dispatchEvent("pointerdown");
  await win(page, "community").getByText("体育问答").click();
  await win(page, "photographytreasure_sub").locator(".cm-post").first().waitFor();
}

async function closeBoard(page: Page): Promise<void> {
  // The back button belongs to the outer window; the posts themselves sit in the window whose id
  // ends in _sub, and the exact id here does not match that one.
  await win(page, "photographytreasure").locator(".lm-title-back").click();
  await win(page, "photographytreasure").waitFor({ state: "detached" });
}

test("a question with a picture is liked, commented, reported, hidden by the operator and deleted by its author; a collection leaves by swipe", async () => {
  // One stamp serves the whole test. With the prefixes 156 and 157 it gives two different phone
  // numbers, and inside the question it tells this run's post from those of earlier runs.
  const stamp = String(Date.now()).slice(-8);
  const question = `蛙泳换气总是呛水怎么办？${stamp}`;
  const author = await newUser(`156${stamp}`);

  // The author posts on 体育问答 with a picture from the album.
  await openQuestions(author);
  await shot(author, "community-board");
  await win(author, "photographytreasure").locator(".cm-write").click();
  const posting = win(author, "travelnotes");
  await posting.locator("textarea").fill(question);
  await posting.locator(".cm-travelnotes-slot").click();
  // Started before the click that opens the chooser, or the event could pass unseen.
  const chooser = author.waitForEvent("filechooser");
  await author.getByRole("button", { name: "从相册选取" }).click();
  await (await chooser).setFiles(picture);
  // Before posting, the slot shows the local file through a blob address. Once published, the
  // board must show the same picture from the service's uploads.
  await expect.poll(() => posting.locator(".cm-travelnotes-slot img").getAttribute("src")).toMatch(/^blob:/);
  await posting.getByRole("button", { name: "发布" }).click();
  await expect.poll(() => toast(author).textContent()).toBe("发布成功");
  await posting.waitFor({ state: "detached" });
  const mine = win(author, "photographytreasure_sub").locator(".cm-post", { hasText: question });
  await expect.poll(() => mine.locator(".cm-post-picture").getAttribute("src")).toMatch(/\/uploads\//);
  await closeBoard(author);

  // A second user opens it, likes it, comments and looks at the share panel, then reports it.
  const reader = await newUser(`157${stamp}`);
  await tab(reader, "社区").dispatchEvent("pointerdown");
  await shot(reader, "community-tab");
  await win(reader, "community").getByText("体育问答").click();
  await win(reader, "photographytreasure_sub").locator(".cm-post-body", { hasText: question }).click();
  const detail = win(reader, "detailedinformation");
  // The post's element can be in the document while still hidden, so the selector waits for the
  // attribute to be gone.
  await detail.locator(".cm-detail-post:not([hidden])").waitFor();
  await expect.poll(() => detail.locator(".cm-detail-post .cm-post-picture").count()).toBe(1);
  await detail.getByRole("button", { name: "点赞" }).click();
  await expect.poll(() => toast(reader).textContent()).toBe("点赞成功");
  // The toast reports the like; the pressed state shows that the button has taken it up as well.
  await expect.poll(() => detail.locator(".cm-detail-like").getAttribute("aria-pressed")).toBe("true");
  await detail.locator(".cm-detail-input").fill("先练习岸上憋气，再慢慢加动作");
  await detail.getByRole("button", { name: "发布" }).click();
  await expect.poll(() => detail.locator(".cm-comment").first().textContent()).toContain("先练习岸上憋气");
  await shot(reader, "community-post");
  await detail.getByRole("button", { name: "分享" }).click();
  await detail.getByRole("dialog", { name: "分享到" }).waitFor();
  await shot(reader, "community-share-sheet");
  // The share panel lies over the post and has to be closed before the report button can be
  // clicked.
  await detail.getByRole("button", { name: "关闭" }).click();
  await detail.getByRole("button", { name: "举报" }).click();
  await reader.getByRole("button", { name: "广告营销" }).click();
  await expect.poll(() => toast(reader).textContent()).toBe("举报成功，我们会尽快处理");
  // A report closes the post by itself, so there is no back button to press here, just the board
  // beneath it.
  await detail.waitFor({ state: "detached" });
  await closeBoard(reader);

  // The operator hides it; it leaves the board.
  const desk = await openConsole(browser());
  const operator = desk.page;
  const entry = operator.locator(".entry", { hasText: question });
  // The entry carries the reason the reader picked, which ties it to the report made above.
  await expect.poll(() => entry.textContent()).toContain("广告营销");
  await entry.getByRole("button", { name: "隐藏帖子" }).click();
  // The newest row of the table names the action. Waiting for it makes sure that the hiding has
  // gone through before the console is closed and the board is read again.
  await expect.poll(() => operator.locator("tbody tr").first().textContent()).toContain("隐藏帖子");
  await desk.close();
  // The reader closed the board earlier, so this opens it anew instead of looking at a list loaded
  // before the post was hidden.
  await openQuestions(reader);
  await expect
    .poll(() => win(reader, "photographytreasure_sub").locator(".cm-post", { hasText: question }).count())
    .toBe(0);

  // The author finds it in 我的问答 and deletes it.
  await tab(author, "我的").dispatchEvent("pointerdown");
  await win(author, "personal").getByText("我的问答").click();
  const creations = win(author, "mycreation_sub");
  const own = creations.locator(".cm-post", { hasText: question });
  // The post is still in the author's own list although the board no longer shows it.
  await own.waitFor();
  await shot(author, "community-my-questions");
  await own.getByRole("button", { name: "删除" }).click();
  await expect.poll(() => toast(author).textContent()).toBe("删除成功");
  await expect.poll(() => own.count()).toBe(0);
  await win(author, "mycreation").locator(".lm-title-back").click();
  await win(author, "mycreation").waitFor({ state: "detached" });

  // A collected course shows in 我的收藏 and leaves by a swipe.
  await findCourse(author, async () => true);
  await course(author).locator(".lm-detail-collect").click();
  await dismissAlert(author, "收藏成功");
  const title = (await course(author).locator(".lm-title").first().textContent()) ?? "";
  await course(author).locator(".lm-title-back").first().click();
  // The course window must be gone before the tab bar is used to reach the collections.
  await course(author).waitFor({ state: "detached" });
  await tab(author, "我的").dispatchEvent("pointerdown");
  await win(author, "personal").getByText("我的收藏").click();
  const collections = win(author, "mycollection_sub");
  const row = collections.locator(".lm-swipe-row").first();
  await row.waitFor();
  await shot(author, "community-my-collections");
  // A finger drags the row to the left.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Shared by the events of the drag: one pointerId makes them a single finger, and bubbling lets
  // handlers on parent elements see them.
  const finger = { pointerId: 7, pointerType: "touch", isPrimary: true, bubbles: true };
  await row.dispatchEvent("pointerdown", { ...finger, clientX: box.x + box.width - 20, clientY: y });
  // The drag goes left in steps at a constant height. For a row from 0 to 375 it starts at 355 and
  // passes 345, 315, 275 and 235; the release comes at 235 too, as 20 and 120 make the 140 used
  // there.
  for (const dx of [10, 40, 80, 120]) {
    await row.dispatchEvent("pointermove", { ...finger, clientX: box.x + box.width - 20 - dx, clientY: y });
  }
  await row.dispatchEvent("pointerup", { ...finger, clientX: box.x + box.width - 140, clientY: y });
  // One locator serves for both dialogs: it is looked up afresh on each use, so it finds the
  // question first and the confirmation after 是的 has been pressed.
  const ask = author.getByRole("alertdialog");
  await expect.poll(() => ask.locator(".lm-dialog-text").textContent()).toBe("确定要删除这个收藏？");
  await ask.getByRole("button", { name: "是的" }).click();
  await expect.poll(() => ask.locator(".lm-dialog-text").textContent()).toBe("删除成功");
  await ask.getByRole("button", { name: "好哒" }).click();
  // The account is new and collected one course, so removing it must bring up the empty list's
  // text.
  await collections.getByText("没有小伙伴的我，好孤单~").waitFor();
  expect(title).not.toBe("");
});

test("a merchant's publications offer their refreshes", async () => {
  const page = await (await phoneContext(browser(), { bypassCSP: true })).newPage();
  await page.goto(inject("baseURL"));
  await tab(page, "我的").dispatchEvent("pointerdown");
  await win(page, "personal").locator(".ac-personal-name").click();
  const login = win(page, "login");
  // A new account has published nothing, so this test logs in as the demo merchant, whose list
  // must hold at least one publication.
  await login.locator('input[name="username"]').fill(inject("demo").merchant);
  await login.locator('input[name="password"]').fill(inject("demo").password);
  await login.locator(".ac-login-button").click();
  await page.locator(".lm-dialog-button").click();
  await login.waitFor({ state: "detached" });
  await win(page, "personal").getByText("我的发布").click();
  const publications = win(page, "mypublish_sub");
  await publications.locator(".cm-mine").first().waitFor();
  await shot(page, "community-my-publications");
  await publications.getByRole("button", { name: "刷新" }).first().click();
  // The wording includes the count, so this passes only while the service still grants a free
  // refresh with 8 chances left.
  await expect
    .poll(() => publications.locator(".cm-refresh-dialog").textContent())
    .toContain("本次刷新免费，还有8次机会");
  // The refresh is carried out on this confirmation; the button on the row merely opens the
  // dialog.
  await publications.getByRole("button", { name: "是的" }).click();
  await expect.poll(() => page.locator(".lm-toast").last().textContent()).toContain("刷新成功");
});
