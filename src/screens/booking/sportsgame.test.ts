/*
 * Drives the mounted sports meet form through its inputs and buttons and checks what reaches the
 * dialogs and the service. The stopped cases go through submitWith, while the successful one types
 * the values itself because its answer has to be queued before the tap. The mounted screen sits in
 * kit, which afterEach ends so that the next test starts with a fresh one.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as indent from "../../../protocol/sports_meet.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { pages } from "./order_testing.ts";

/**
 * Has no sex, so the form's own default of "0" is what gets sent.
 */
const valid = {
  uname: "赵六",
  age: "12",
  title: "13800000021",
  idcode: "11010519491231002X",
  place: "高新区",
  info: "100米",
  tel: "13800000022",
};

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

async function submitWith(values: Partial<typeof valid>): Promise<ScreenKit> {
  kit = await mountScreen("sportsgame", { pages });
  for (const [name, value] of Object.entries(values)) {
    const input = kit.find<HTMLInputElement>(`[name="${name}"]`)!;
    input.value = value;
    // Assigning value fires no event, and the form takes text in through its input handlers.
    input.dispatchEvent(new Event("input"));
  }
  kit.tap(".sg-submit");
  await kit.settle();
  return kit;
}

describe("the sports meet form", () => {
  // The second case breaks title and idcode together: title comes earlier in the form, so its
  // phone message must be the one shown.
  it.each([
    ["an empty name", { ...valid, uname: "" }, "请填写完整"],
    [
      "a wrong phone before an empty ID number",
      { ...valid, title: "12345", idcode: "" },
      "手机号码有误，请重填",
    ],
    ["an empty ID number", { ...valid, idcode: "" }, "请填写完整"],
    ["a wrong ID number", { ...valid, idcode: "110105194912310021" }, "身份证号码错误"],
    ["a wrong emergency phone", { ...valid, tel: "2800000" }, "手机号码有误，请重填"],
  ])("stops at %s", async (_, values, text) => {
    const k = await submitWith(values);
    expect(k.platform.dialogs.pending().map((d) => d.text)).toEqual([text]);
    expect(k.platform.http.sent).toHaveLength(0);
  });

  it("sends the eight fields, toasts the answer and closes", async () => {
    kit = await mountScreen("sportsgame", { pages });
    kit.platform.http.respond(reply(indent.add, { state: 1, message: "报名成功" }));
    for (const [name, value] of Object.entries(valid)) {
      const input = kit.find<HTMLInputElement>(`[name="${name}"]`)!;
      input.value = value;
      input.dispatchEvent(new Event("input"));
    }
    kit.tap(".sg-submit");
    await kit.settle(250);
    expect(kit.formOf("indent/add")).toEqual({ ...valid, sex: "0" });
    // toEqual ignores the order of keys, so the order of the posted fields needs this separate
    // check.
    expect(Object.keys(kit.formOf("indent/add") ?? {})).toEqual([
      "uname",
      "sex",
      "age",
      "title",
      "idcode",
      "place",
      "info",
      "tel",
    ]);
    expect(kit.platform.dialogs.toasts()).toEqual(["报名成功"]);
    expect(kit.win.isOpen).toBe(false);
  });

  it("opens the sign-up notes", async () => {
    kit = await mountScreen("sportsgame", { pages });
    kit.tap(".sg-notes");
    await kit.settle();
    expect(kit.opened().find((w) => w.page === "agreement")?.extras).toEqual({ pam: "235" });
  });
});
