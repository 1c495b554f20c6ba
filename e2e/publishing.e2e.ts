/*
 * Publishes records through the merchant's forms, then looks for them as a visitor would and
 * checks what the service stored. The helpers each fill one kind of field and return only when
 * their picker or window has gone, so calls can follow one another without two sheets being open.
 * The course test goes on to add a second slot in edit mode and lets a new learner, in a separate
 * context, buy a place; the venue test ends at the detail screen. Titles carry digits of the
 * clock, because the lookups expect exactly one match.
 */
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { SHOPS } from "../server/seed/data/shops.ts";
import { callService, dismissAlert, registerAndLogIn } from "./harness/account.ts";
import { pickFromAlbum } from "./harness/album.ts";
import { seriousViolations, stillScreen } from "./harness/axe.ts";
import { addSignupRecord, chooseSlots, lessonSelector } from "./harness/booking.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// The two sides of the marketplace, as people use them: the seeded merchant
// publishes a course and a venue through the publishing screens, and a new
// learner finds the course, books a slot and pays for it in the sandbox.

const browser = browserPerFile();

const base = (): string => inject("baseURL");
/**
 * Resolved against this module and not the working directory, so the tests find their pictures
 * wherever they are started.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);
/**
 * Wheel pickers and choice lists share this class. The locator is unambiguous only while one sheet
 * is open, which is why the helpers wait for each to be removed.
 */
const sheet = (page: Page) => page.locator(".lm-pick");

/**
 * The same stillness serves the accessibility checks that often follow a screenshot, as they too
 * should not meet a half-finished transition.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await keepScreenshot(page, name);
}

/** A phone whose pages take axe-core in past the service's content policy. */
const phone = () => phoneContext(browser(), { bypassCSP: true });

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

/** A cover and one further picture through the two picture screens of a form. */
async function addPictures(page: Page, form: Locator, file: string, name: string): Promise<void> {
  // The cover and the further pictures have separate screens, but both take their file from the
  // same album helper.
  await form.locator('[name="cover"]').click();
  const cover = win(page, "uploadtopphoto");
  await cover.locator(".pb-cover").click();
  await pickFromAlbum(page, file);
  // The preview has to be a JPEG data URL, so the picture is shown from the page itself and not
  // from a stored address.
  await expect.poll(() => cover.locator(".pb-cover img").getAttribute("src")).toMatch(/^data:image\/jpeg/);
  await screenshot(page, `${name}-cover`);
  expect(await seriousViolations(page)).toEqual([]);
  await cover.locator(".pb-done").click();
  await cover.waitFor({ state: "detached" });
  // The form shows only this note for a cover, so it is the sign that the picture screen handed
  // its result back.
  await expect.poll(() => form.locator('[name="cover"]').textContent()).toContain("已上传");

  await form.locator('[name="imgs"]').click();
  const set = win(page, "uploadteachingshow");
  await set.locator(".pb-add").click();
  await pickFromAlbum(page, file);
  await expect.poll(() => set.locator(".pb-tile > img").count()).toBe(1);
  // A tile can be counted while a waiting mark is still up, so both conditions have to hold before
  // the screen is confirmed.
  await expect.poll(() => page.locator(".lm-waiting").count()).toBe(0);
  await screenshot(page, `${name}-pictures`);
  expect(await seriousViolations(page)).toEqual([]);
  await set.locator(".pb-done").click();
  await set.waitFor({ state: "detached" });
}

/** A wheel picker confirmed after `turns` steps down its first column. */
async function pickWheel(page: Page, turns = 0): Promise<void> {
  // Only the first column is turned; further columns keep the row they open on.
  const wheel = sheet(page).getByRole("listbox").first();
  await wheel.waitFor();
  // Zero turns confirms the row the wheel opens on, and two turns picks the third row when it
  // opens on the first.
  for (let n = 0; n < turns; n++) await wheel.press("ArrowDown");
  await sheet(page).locator(".lm-pick-ok").click();
  await sheet(page).waitFor({ state: "detached" });
}

/**
 * The course form, the slot editor and the venue form name this field alike, so the caller passes
 * in the form meant.
 */
async function pickWeekday(page: Page, form: Locator, day: string): Promise<void> {
  await form.locator('[name="spec_1"]').click();
  await sheet(page).locator(".lm-choice", { hasText: day }).click();
  await sheet(page).locator(".lm-pick-ok").click();
  await sheet(page).waitFor({ state: "detached" });
}

/** Both time labels: hours counted from 06. */
async function pickTimes(page: Page, form: Locator, startHour: number, endHour: number): Promise<void> {
  await form.locator('[name="start"]').click();
  // An hour of 9 becomes three steps down. Hours below 6 are out of range: the count would be
  // negative, no key would be pressed and the wheel would stay at its start.
  await pickWheel(page, startHour - 6);
  await form.locator('[name="end"]').click();
  await pickWheel(page, endHour - 6);
}

/**
 * Different note fields open the same entry window, so the text is checked in the named field
 * afterwards to see that it came back to the right one.
 */
async function enterNote(page: Page, form: Locator, field: string, note: string): Promise<void> {
  await form.locator(`[name="${field}"]`).click();
  const entry = win(page, "jobnots");
  await entry.locator("textarea").fill(note);
  await entry.getByRole("button", { name: "确认" }).click();
  await entry.waitFor({ state: "detached" });
  await expect.poll(() => form.locator(`[name="${field}"]`).textContent()).toContain(note);
}

/** The id of the only listed record with this title. */
async function publishedId(m: string, title: string): Promise<string> {
  // Up to ten rows are requested although one is expected; asking for a single row would hide a
  // second match from the length check.
  const rows = (await callService(m, "index", { keyword: title, rows: "10" })).rows as { id: string }[];
  expect(rows).toHaveLength(1);
  return rows[0]!.id;
}

/** Opens a listing from the home screen and scrolls until the record with this title shows. */
async function findInListing(page: Page, shortcut: string, title: string): Promise<Locator> {
  await page.locator(".lm-tab", { hasText: "首页" }).click();
  await win(page, "index").getByText(shortcut).tap();
  const list = win(page, "businessistings_sub");
  const row = list.locator(".lm-row", { hasText: title });
  await expect
    .poll(
      async () => {
        // Scrolls before each count, so every poll can bring in further rows of a long list. The
        // child selector picks the body of the list window itself and not one nested deeper.
        await list.locator(":scope > .lm-win-body").evaluate((body) => body.scrollTo(0, body.scrollHeight));
        return row.count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  return row;
}

// Covers both sides in one test because the learner's half needs the course published in the first
// half. The long timeout allows for two logins, picture uploads and a payment.
test("a merchant publishes a course with pictures and two slots; a new learner finds it, books and pays", {
  timeout: 180_000,
}, async () => {
  const title = `自由泳提高班${String(Date.now()).slice(-4)}`;
  // Unlike in the order tests, no hook closes these contexts; the test does so itself at its end.
  const merchantPhone = await phone();
  const page = await merchantPhone.newPage();
  await page.goto(base());
  await logInAsMerchant(page);

  await page.locator(".lm-tab", { hasText: "发布" }).click();
  await win(page, "select_publish").getByText("发布培训课程").click();
  const form = win(page, "issue");
  // Filled in by the app with the name of the merchant's shop. Waiting for it also makes sure that
  // the form has loaded its data before the test types into it.
  await expect.poll(() => form.locator('[name="cname"]').inputValue()).toBe("动力源体育培训中心");
  await screenshot(page, "publishing-course-form");
  expect(await seriousViolations(page)).toEqual([]);

  await addPictures(page, form, fixture("pool.jpg"), "publishing-course");
  await form.locator('[name="title"]').fill(title);
  await form.locator('[name="catename"]').click();
  await pickWheel(page, 2);
  await form.locator('[name="place"]').click();
  await pickWheel(page);
  await enterNote(page, form, "content", "换气、打腿与转身");
  // These three fields just need a value, so the row each wheel opens on will do.
  for (const name of ["cmode", "crowd", "class"]) {
    await form.locator(`[name="${name}"]`).click();
    await pickWheel(page);
  }
  await pickWeekday(page, form, "周六");
  await pickTimes(page, form, 9, 10);
  await form.locator('[name="oprice"]').fill("150");
  await form.locator('[name="goodscount"]').fill("8");
  await form.locator('[name="groupon"][value="1"]').check();
  await form.locator('[name="gprice"]').fill("120");
  await form.locator('[name="fakemembercount"]').fill("3");
  await screenshot(page, "publishing-course-filled");
  await form.locator(".pb-submit").click();
  await dismissAlert(page, "发布成功");
  await form.waitFor({ state: "detached" });

  // The form shows no id, so the new record is found by its title. The id is then used for the
  // edit mode, the booking and the stock check.
  const id = await publishedId("Exam", title);
  const info = (await callService("Exam", "info", { id })).info as {
    img: string;
    imgs: unknown[];
    longitude: number;
    latitude: number;
  };
  // The preview was a data URL, so a path under uploads shows that the picture was really stored
  // by the service.
  expect(info.img).toMatch(/^uploads\//);
  expect(info.imgs).toHaveLength(1);
  // Published without a pin moved, the course stands where the merchant's shop does.
  const shop = SHOPS.find((row) => row.owner === inject("demo").merchant)!;
  expect([info.longitude, info.latitude]).toEqual([shop.longitude, shop.latitude]);

  // The course's second slot, through the course form in edit mode (the my-publications row opens it so).
  await win(page, "select_publish").evaluate((tab, pam) => {
    // Builds the same kind of link that the app's own rows use, with the window in href and the
    // record id in pam. click() runs its handlers before returning, so the link can be removed
    // right away.
    const link = Object.assign(document.createElement("a"), { className: "mvc" });
    link.setAttribute("href", "issue");
    link.setAttribute("pam", pam);
    tab.querySelector(".lm-page")?.append(link);
    link.click();
    link.remove();
  }, id);
  await expect.poll(() => form.locator(".lm-title").textContent()).toBe("编辑信息");
  // The title of the window changes the mode, but only the filled field shows that the record has
  // arrived; the slot list is opened after that.
  await expect.poll(() => form.locator('[name="title"]').inputValue()).toBe(title);
  await form.locator('[name="timelist"]').click();
  const slots = win(page, "issue_timelist");
  // The slot created with the course must be there first, so that a count of two later means one
  // was added.
  await slots.locator(".pb-slot").first().waitFor();
  await slots.getByRole("button", { name: "添加" }).click();
  const editor = win(page, "issue_time");
  await pickWeekday(page, editor, "周日");
  // Turns the wheels by eight and nine steps, from 06 to 14 and 15.
  await pickTimes(page, editor, 14, 15);
  await editor.locator('[name="oprice"]').fill("150");
  await editor.locator('[name="gprice"]').fill("120");
  await editor.locator('[name="goodscount"]').fill("6");
  await screenshot(page, "publishing-slot-editor");
  expect(await seriousViolations(page)).toEqual([]);
  await editor.locator(".pb-submit").click();
  await dismissAlert(page, "发布成功");
  await editor.waitFor({ state: "detached" });
  // The list has to pick up the new slot by itself when the editor closes; it is not opened again.
  await expect.poll(() => slots.locator(".pb-slot").count()).toBe(2);
  await screenshot(page, "publishing-slot-list");
  expect(await seriousViolations(page)).toEqual([]);

  // A new learner, on a phone of her own.
  const learnerPhone = await phone();
  const learner = await learnerPhone.newPage();
  await learner.goto(base());
  // Three fixed digits and the last eight of the clock make an eleven-digit number that differs
  // from run to run.
  const tel = `156${String(Date.now()).slice(-8)}`;
  await learner.locator(".lm-tab", { hasText: "我的" }).click();
  await registerAndLogIn(learner, tel, "lumora123");
  await addSignupRecord(learner, base(), tel);
  const row = await findInListing(learner, "找教练", title);
  await row.click();
  await win(learner, "merchantdetails").locator(".lm-detail-buy").first().waitFor();
  // Placed with its shop's position and address, the course offers its map.
  expect(await win(learner, "merchantdetails").locator(".lm-detail-map").count()).toBe(1);
  // Taken before the booking, as the comparison at the end needs the stock from before the sale.
  const before = (await callService("Exam", "info", { id })).info as {
    specs: Record<string, { id: string; stock: number }[]>;
  };
  const chosen = await chooseSlots(learner, id, 1);
  // The assertions on the stock below read the first chosen id without a further check, so this
  // has to hold first.
  expect(chosen).toHaveLength(1);
  await lessonSelector(learner).locator(".lm-ls-submit").click();
  const order = win(learner, "submit_order");
  await order.locator(".so-pay").click();
  await order.locator(".pay-row", { hasText: "支付宝支付" }).click();
  await order.locator(".pay-confirm").click();
  await learner.locator(".lm-pay-sandbox button", { hasText: "支付" }).click();
  await dismissAlert(learner, "支付成功");

  // Fetches afresh on each poll. If the slot were missing the result would be undefined, which
  // equals no number, so the check would fail and not pass by accident.
  const stock = async () => {
    const after = (await callService("Exam", "info", { id })).info as typeof before;
    return Object.values(after.specs)
      .flat()
      .find((slot) => slot.id === chosen![0])?.stock;
  };
  const was =
    Object.values(before.specs)
      .flat()
      .find((slot) => slot.id === chosen![0])?.stock ?? 0;
  // One place must be gone, 8 becoming 7 or 6 becoming 5 depending on the slot that was chosen. It
  // is polled and not read just once.
  await expect.poll(stock).toBe(was - 1);
  await learnerPhone.close();
  await merchantPhone.close();
});

// Uses the same helpers on another form, whose field names differ in part, and has the merchant
// look up the venue in the same session, without a learner or a booking.
test("a venue published the same way shows in 找场馆", { timeout: 120_000 }, async () => {
  const title = `天府网球中心${String(Date.now()).slice(-4)}`;
  const context = await phone();
  const page = await context.newPage();
  await page.goto(base());
  await logInAsMerchant(page);
  await page.locator(".lm-tab", { hasText: "发布" }).click();
  await win(page, "select_publish").getByText("发布场馆信息").click();
  const form = win(page, "venue_rental");
  await expect.poll(() => form.locator('[name="ccname"]').inputValue()).toBe("动力源体育培训中心");
  await addPictures(page, form, fixture("court.jpg"), "publishing-venue");
  await form.locator('[name="title"]').fill(title);
  await form.locator('[name="catename"]').click();
  // Four steps down from the row the wheel opens on.
  await pickWheel(page, 4);
  await form.locator('[name="oprice"]').fill("60");
  await enterNote(page, form, "one_desc", "每场两小时");
  await enterNote(page, form, "nots", "四片室外硬地，夜场有灯");
  await pickWeekday(page, form, "周日");
  // Two and sixteen steps from 06, so this also takes the wheel far down its list.
  await pickTimes(page, form, 8, 22);
  await form.locator('[name="goodscount"]').fill("4");
  await screenshot(page, "publishing-venue-form");
  expect(await seriousViolations(page)).toEqual([]);
  await form.locator(".pb-submit").click();
  await dismissAlert(page, "发布成功");
  await form.waitFor({ state: "detached" });

  const row = await findInListing(page, "找场馆", title);
  await row.click();
  // Opening the row shows that the listing leads to this very venue and not merely to some detail
  // screen.
  await expect.poll(() => win(page, "venue_detail").textContent()).toContain(title);
  await screenshot(page, "publishing-venue-detail");
  await context.close();
});
