/*
 * Drives the sign-up list and the sign-up form through a mounted screen with scripted replies, and
 * checks the date and age helpers directly. A test queues its replies before the tap that uses
 * them, lets the screen settle, and then reads the requests sent, the dialogs pending and the
 * page. Both groups share `kit`, which is ended after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Address from "../../../protocol/address.ts";
import type { WireAnswerOf } from "../../../protocol/kinds.ts";
import recordedSignup from "../../../protocol/recorded/signup.learner.json";
import recordedSignups from "../../../protocol/recorded/signups.learner.json";
import { reply, type ScreenKit } from "../../frame/testing.ts";
import type { DatePickerOptions, PickedDate } from "../../platform/pickers/date_picker.ts";
import { mountLoggedIn } from "./order_testing.ts";
import { ageText, birthdaySeconds, birthdayText } from "./signup_record.ts";

const may7 = 642_038_400; // 1990-05-07, midnight UTC
// The learner's default record as the service answers it, and a second one beside it.
const [own] = recordedSignups.answer.rows;
/**
 * The second record copies the first, date of birth included, and differs in id, name, sex, phone
 * and `remark`; with `remark` 0 it is not the default, so the list starts with a single mark, on
 * record 27.
 */
const rows = [own!, { ...own!, addr_id: 2, consignee: "李四", sex: 0, phone_mob: "13800000012", remark: 0 }];
const listed = (list = rows) => reply(Address.index, { state: 1, rows: list });
const edited = (answer: WireAnswerOf<typeof Address.edit>) => reply(Address.edit, answer);

/**
 * Kept outside the tests so that `afterEach` can end the screen even when an expectation fails;
 * the helper tests mount none, hence the optional call.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

describe("the sign-up list", () => {
  async function open(list = rows): Promise<ScreenKit> {
    kit = await mountLoggedIn("mailingaddress", {}, [listed(list)]);
    return kit;
  }

  it("shows one card per record with its date of birth and default mark", async () => {
    const k = await open();
    // The template's line breaks and indents end up in `textContent`, so runs of white space are
    // folded before comparing.
    const cards = [...k.win.body.querySelectorAll(".ma-card")].map((c) =>
      c.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(cards).toEqual([
      "周小舟男 2010/01/01 13600000028 默认信息 编辑 删除",
      "李四女 2010/01/01 13800000012 设为默认 编辑 删除",
    ]);
    expect(k.find(".ma-add")?.textContent?.trim()).toBe("添加报名信息");
  });

  it("unticking the only default leaves none marked", async () => {
    const k = await open();
    k.platform.http.respond(edited({ state: 1, message: "修改成功" }), listed());
    k.tap('.ma-default[data-id="27"]');
    // Checked before `settle`, because the mark must go at the tap, without waiting for the
    // service; the list queued above still has record 27 as the default.
    expect(k.win.body.querySelectorAll(".ma-on")).toHaveLength(0);
    await k.settle();
    expect(k.formOf("Address/edit")).toEqual({ addr_id: "27", remark: 0, user_id: "7" });
    // The first request is the list loaded on opening; `slice(1)` leaves those the tap caused.
    expect(k.asked().slice(1)).toEqual(["Address/edit", "Address/index"]);
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe("修改成功");
  });

  it("retries a refused change as it was", async () => {
    const k = await open();
    k.platform.http.respond(edited({ state: 0, message: "没有这条报名信息" }));
    k.tap('.ma-default[data-id="2"]');
    await k.settle();
    expect(k.platform.dialogs.pending().at(-1)).toMatchObject({
      text: "修改失败，是否重试？",
      buttons: ["重试", "返回"],
    });
    // Queued only now, so that the first try meets the refusal alone; button 0 is "重试".
    k.platform.http.respond(edited({ state: 1, message: "修改成功" }));
    k.platform.dialogs.answer(0);
    await k.settle();
    const edits = k.platform.http.sent.filter((r) => r.url.includes("a=edit")).map((r) => r.form);
    // Both forms carry `remark` 1: a retry that toggled the mark once more would send 0 the second
    // time.
    expect(edits).toEqual([
      { addr_id: "2", remark: 1, user_id: "7" },
      { addr_id: "2", remark: 1, user_id: "7" },
    ]);
  });

  // A successful delete is answered by the plain number 1, not by an object. The last column is
  // the dialog expected at the end; undefined means that none is left pending.
  it.each([
    ["the bare 1 reloads the list", 1, ["Address/delete", "Address/index"], undefined],
    [
      "a refusal offers a retry",
      { state: 0, message: "没有这条报名信息" } as const,
      ["Address/delete"],
      "删除失败，是否重试？",
    ],
  ])("deletes after 是的: %s", async (_, answer, sent, retry) => {
    const k = await open();
    k.tap('.ma-delete[data-id="2"]');
    expect(k.platform.dialogs.pending().at(-1)).toMatchObject({
      text: "确定要删除这条报名信息吗？",
      buttons: ["是的", "返回"],
    });
    // The list reply is queued in both cases, but after a refusal nothing asks for it.
    k.platform.http.respond(reply(Address.delete, answer), listed());
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.asked().slice(1)).toEqual(sent);
    // Index 1 is the delete, after the opening list request; its record id travels in the URL.
    expect(k.platform.http.urls()[1]).toContain("addr_id=2");
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe(retry);
  });
});

describe("the sign-up form", () => {
  /** The picker answers with `date` and remembers what it was offered. */
  function picker(k: ScreenKit, date: PickedDate | undefined): DatePickerOptions[] {
    k.platform.datePicker.next = date;
    return k.platform.datePicker.asked;
  }

  function fill(k: ScreenKit, values: { consignee?: string; phone?: string }): void {
    for (const [selector, value] of [
      ['input[name="consignee"]', values.consignee],
      ['input[name="phone_mob"]', values.phone],
    ] as const) {
      const input = k.find<HTMLInputElement>(selector)!;
      input.value = value ?? "";
      // Setting `value` from a script fires no event, so the form would not hear of the new text
      // without this one.
      input.dispatchEvent(new Event("input"));
    }
  }

  // The zones lie on both sides of UTC, since a mix of local and UTC dates slips a day differently
  // in each: midnight UTC of May 7 is still May 6 in Los Angeles, and midnight of May 7 in
  // Shanghai is May 6 in UTC.
  it.each(["Asia/Shanghai", "UTC", "America/Los_Angeles"])(
    "keeps the date of birth the same date in %s",
    async (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        kit = await mountLoggedIn("address", {}, []);
        picker(kit, { year: 1990, month: 5, day: 7 });
        fill(kit, { consignee: "王五", phone: "13800000013" });
        kit.tap(".ad-birthday");
        await kit.settle();
        expect(kit.find<HTMLInputElement>(".ad-birthday")?.value).toBe("1990-05-07");
        kit.platform.http.respond(reply(Address.add, { state: 1, msg: "添加成功", addr_id: 3 }));
        kit.tap(".ad-done");
        await kit.settle();
        const sent = kit.formOf("Address/add");
        expect(sent).toEqual({
          consignee: "王五",
          sex: 0,
          birthday: may7,
          phone_mob: "13800000013",
          user_id: "7",
          remark: 0,
        });
        // Read back under the same zone, the seconds must give the picked day again.
        expect(birthdayText(Number(sent?.birthday))).toBe("1990/05/07");
        // `afterEach` ends only the screen held last, so the first is ended here before `kit` is
        // replaced.
        kit.end();
        kit = await mountLoggedIn("address", { pam: "27" }, [reply(Address.info, recordedSignup.answer)]);
        expect(kit.text()).toContain("编辑个人信息");
        expect(kit.find<HTMLInputElement>(".ad-birthday")?.value).toBe("2010/01/01");
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it("offers dates from 1950 to the day after today", async () => {
    kit = await mountLoggedIn("address", {}, []);
    // The array is taken before the tap and read after it: the picker adds its options to this
    // same array when it is opened.
    const offered = picker(kit, undefined);
    kit.tap(".ad-birthday");
    await kit.settle();
    const tomorrow = new Date(Date.now() + 86_400_000);
    // `getMonth` counts from 0 while the picker's months count from 1. Adding a day to the time
    // carries over month and year ends, so on December 31 the limit is January 1 of the next year.
    expect(offered[0]).toMatchObject({
      title: "出生年月",
      min: { year: 1950, month: 1, day: 1 },
      max: { year: tomorrow.getFullYear(), month: tomorrow.getMonth() + 1, day: tomorrow.getDate() },
    });
    // Without a birthday yet the columns start 25 years back, not on this year.
    expect(offered[0]?.initial?.year).toBe(new Date().getFullYear() - 25);
    expect(offered[0]?.value).toBeUndefined();
  });

  it("refuses to save without a date of birth", async () => {
    kit = await mountLoggedIn("address", {}, []);
    fill(kit, { consignee: "王五", phone: "13800000013" });
    kit.tap(".ad-done");
    await kit.settle();
    expect(kit.platform.dialogs.pending().at(-1)?.text).toBe("请填写完整");
    // The form is refused on the device: no request may go out.
    expect(kit.platform.http.sent).toHaveLength(0);
  });

  it("saves an edit with its id and the default box, then goes back once the alert closes", async () => {
    kit = await mountLoggedIn("address", { pam: "27" }, [reply(Address.info, recordedSignup.answer)]);
    expect(kit.find<HTMLInputElement>('input[name="remark"]')?.checked).toBe(true);
    // This answer has `status` in place of `state` and carries no message, so "修改成功" has to be the
    // form's own text.
    kit.platform.http.respond(edited({ status: 1 }));
    kit.tap(".ad-done");
    await kit.settle();
    expect(kit.formOf("Address/edit")).toMatchObject({
      addr_id: "27",
      consignee: "周小舟",
      remark: 1,
      sex: 1,
      birthday: recordedSignup.answer.info.birthday,
    });
    expect(kit.platform.dialogs.pending().at(-1)?.text).toBe("修改成功");
    kit.platform.dialogs.answer(0);
    await kit.settle(250);
    expect(kit.win.isOpen).toBe(false);
  });

  it("keeps the seconds at midnight UTC of the date", () => {
    // May 7, 1990 is 7,431 days after January 1, 1970, and 7,431 × 86,400 gives 642,038,400.
    expect(birthdaySeconds({ year: 1990, month: 5, day: 7 })).toBe(may7);
  });

  // The age rises on the birthday itself: 35 the day before, 36 on the day. On the day of birth it
  // is the text "0", not an empty one.
  it.each([
    [{ year: 2026, month: 5, day: 6 }, "35"],
    [{ year: 2026, month: 5, day: 7 }, "36"],
    [{ year: 1990, month: 5, day: 7 }, "0"],
  ])("counts whole years of age on %j", (today, age) => {
    expect(ageText(may7, today)).toBe(age);
  });
});
