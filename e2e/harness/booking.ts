import type { Locator, Page } from "playwright-core";

// The steps of booking a course that several journeys take: finding a course
// on the home screen that will do, and choosing its slots in the lesson time
// selector.

export const course = (page: Page) => page.locator('[data-win="merchantdetails"]');
export const lessonSelector = (page: Page) => course(page).locator(".lm-ls");

/** A slot's row in the selector; a slot is offered on one day of the seven only. */
export const slotRow = (page: Page, id: string) =>
  lessonSelector(page).locator(`.lm-ls-row[data-id="${id}"]`).first();

/** Opens the home screen's courses in turn until `ready` says one will do; its id. */
export async function findCourse(page: Page, ready: (id: string) => Promise<boolean>): Promise<string> {
  await page.locator(".lm-tab", { hasText: "首页" }).click();
  const rows = page.locator('[data-win="index"] .mvc[href="merchantdetails"]');
  await rows.first().waitFor();
  const count = await rows.count();
  for (let at = 0; at < count; at++) {
    const id = (await rows.nth(at).getAttribute("pam")) ?? "";
    await rows.nth(at).click();
    await course(page).locator(".lm-detail-buy").first().waitFor();
    if (await ready(id)) return id;
    await closeCourse(page);
  }
  throw new Error("no course on the home screen will do");
}

export async function closeCourse(page: Page): Promise<void> {
  await course(page).locator(".lm-title-back").first().click();
  await course(page).waitFor({ state: "detached" });
}

/** Opens the selector at the normal price. */
export async function openSelector(page: Page): Promise<void> {
  await course(page).locator(".lm-detail-buy", { hasText: "购买" }).click();
  await lessonSelector(page).locator(".lm-ls-day-on").waitFor();
}

/**
 * Places a slot must have left to be chosen. The journeys of a run book the
 * seeded courses of one service side by side, at most three at a time: a slot
 * with fewer places left may be filled by the others between the selector's
 * opening and the order, which is then refused as full.
 */
const ROOM = 4;

/** The places left of each slot of a course, as the page's service tells them (over the page's own connection). */
async function placesLeft(page: Page, courseId: string): Promise<Map<string, number>> {
  const query = new URLSearchParams({ appjson: "1", m: "Exam", a: "info", id: courseId });
  const answer = (await (await page.request.get(new URL(`index.php?${query}`, page.url()).href)).json()) as {
    info?: { specs?: Record<string, { id: string; stock: number }[]> };
  };
  const slots = Object.values(answer.info?.specs ?? {}).flat();
  return new Map(slots.map((slot) => [slot.id, slot.stock]));
}

/**
 * Opens the selector of course `courseId` and chooses `n` open slots of the
 * first day that has them with room to spare (`ROOM`), in their order; their
 * ids. When no day has them, the selector is closed again and there are none.
 * From the `last` end, the last such slots of the last such day: ones that the
 * journeys running beside it, taking the first, leave alone.
 */
export async function chooseSlots(
  page: Page,
  courseId: string,
  n: number,
  end: "first" | "last" = "first",
): Promise<string[] | undefined> {
  const left = await placesLeft(page, courseId);
  await openSelector(page);
  const days = lessonSelector(page).locator(".lm-ls-day");
  const count = await days.count();
  for (let step = 0; step < count; step++) {
    const at = end === "first" ? step : count - 1 - step;
    await days.nth(at).click();
    const open = lessonSelector(page).locator(".lm-ls-page").nth(at).locator(".lm-ls-row-open");
    const roomy: string[] = [];
    for (const row of await open.all()) {
      const id = (await row.getAttribute("data-id")) ?? "";
      if ((left.get(id) ?? 0) >= ROOM) roomy.push(id);
    }
    if (roomy.length < n) continue;
    const ids = end === "first" ? roomy.slice(0, n) : roomy.slice(-n);
    for (const id of ids) await slotRow(page, id).click();
    return ids;
  }
  await lessonSelector(page).locator(".lm-ls-free").click();
  return undefined;
}

/** Shows the day of a slot in the open selector. */
export async function showSlotDay(page: Page, id: string): Promise<void> {
  const at = await lessonSelector(page)
    .locator(".lm-ls-page")
    .evaluateAll(
      (pages, slot) => pages.findIndex((day) => day.querySelector(`.lm-ls-row[data-id="${slot}"]`)),
      id,
    );
  await lessonSelector(page).locator(".lm-ls-day").nth(at).click();
}

/** The time texts of the slots, as their rows show them. */
export function slotTimes(page: Page, ids: readonly string[]): Promise<string[]> {
  return Promise.all(
    ids.map(async (id) => (await slotRow(page, id).locator(".lm-ls-time").textContent()) ?? ""),
  );
}

/** A default sign-up record of the logged-in user, added behind the scenes through the service. */
export async function addSignupRecord(page: Page, baseURL: string, phone: string): Promise<void> {
  const com = await page.evaluate(() => JSON.parse(localStorage.getItem("lif") ?? "{}").com as string);
  const address = `${baseURL}index.php?${new URLSearchParams({ appjson: "1", m: "Address", a: "add", com })}`;
  const answer = await fetch(address, {
    method: "POST",
    body: new URLSearchParams({
      consignee: "李小明",
      sex: "1",
      birthday: "1262304000",
      phone_mob: phone,
      remark: "1",
    }),
  });
  const state = ((await answer.json()) as { state?: unknown }).state;
  if (state !== 1) throw new Error(`the sign-up record was not added: ${String(state)}`);
}

/** The heights of the elements: one value for all when each shows on one line. */
export async function lineHeights(elements: Locator): Promise<Set<number>> {
  return new Set(await elements.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().height)));
}
