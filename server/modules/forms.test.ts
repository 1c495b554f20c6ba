/*
 * Drives the feedback and sports sign-up actions through one running test service and checks the
 * identity number rule directly. Requests go through `service.answer` with module, action, login
 * values and sent fields, and the tests look at `state`, 1 for accepted and 0 for refused. The
 * service and its database are shared by the whole file, so rows written by one test stay visible
 * to later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { type TestService, testService } from "../testing/service.ts";
import { isIdentityNumber } from "./indent.ts";

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

const signup = {
  uname: "张小明",
  sex: 1,
  age: 12,
  title: "13612345678",
  idcode: "110101201403070037",
  place: "玉林社区",
  info: "100米，跳远",
  tel: "13712345678",
};

describe("feedback", () => {
  it("keeps the feedback with the user, or without one when logged out", async () => {
    const { com, id } = await service.login(DEMO_LEARNER);
    expect(
      await service.answer("Index", "add_mssage", { com }, { to_uid: 0, content: "希望增加更多游泳课" }),
    ).toMatchObject({ state: 1 });
    expect(
      await service.answer("Index", "add_mssage", {}, { to_uid: 0, content: "界面很好看" }),
    ).toMatchObject({ state: 1 });
    // Content of blanks alone is refused, and the table check below shows that it left no row
    // behind.
    expect(await service.answer("Index", "add_mssage", {}, { to_uid: 0, content: "  " })).toMatchObject({
      state: 0,
    });
    const rows = await service.app.lumora.storage.all("SELECT user_id, content FROM feedback ORDER BY id");
    // The whole table is compared, so feedback stored by an earlier test in this file would break
    // this expectation.
    expect(rows).toEqual([
      { user_id: Number(id), content: "希望增加更多游泳课" },
      { user_id: null, content: "界面很好看" },
    ]);
  });
});

describe("sports meet sign-up", () => {
  it("takes a complete sign-up", async () => {
    expect(await service.answer("indent", "add", {}, signup)).toMatchObject({ state: 1 });
  });

  it.each([
    ["an empty name", { uname: "" }],
    ["a bad athlete phone", { title: "1234" }],
    ["a bad emergency phone", { tel: "23712345678" }],
    ["an identity number with a wrong check character", { idcode: "110101201403070038" }],
    ["an age of 0", { age: 0 }],
  ])("refuses %s", async (_case, change) => {
    // `change` is spread last and overrides one field of a sign-up that is accepted above, so the
    // refusal comes from that field.
    expect(await service.answer("indent", "add", {}, { ...signup, ...change })).toMatchObject({ state: 0 });
  });

  // For the first number the weighted sum is 115, and 115 % 11 = 5 picks "7" from the check
  // characters, its last digit. The third names February 30 and fails on the date before any sum
  // is taken; the 15-digit ones are read as 1985-03-07 and 1985-02-30.
  it.each([
    ["110101201403070037", true],
    ["11010519491231002X", true],
    ["110101201402300028", false],
    ["11010120140307003", false],
    ["110101850307003", true],
    ["110101850230003", false],
  ])("checks the identity number %s", (value, valid) => {
    expect(isIdentityNumber(value)).toBe(valid);
  });
});
