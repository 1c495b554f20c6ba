/*
 * These tests drive the shop record from outside, through the service's User and Client answers,
 * and look into the database only for the demo shop's id and a row count. Every test gets a
 * service of its own, opened before it and closed after it, so the same telephone can be used
 * again by each refusal case. Refusals are checked twice: by state 0 in the answer and, where a
 * write was tried, by comparing snapshots taken before and after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MERCHANT } from "../seed/seed.ts";
import { applicant, operatorLogin } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

const shop = {
  name: "飞羽羽毛球馆",
  uname: "王教练",
  tel: "028-85551234",
  address: "成都市武侯区天府大道100号",
  wei_pay: "",
  ali_pay: "",
  status: 1,
  access: "10",
  cate_id: 199,
  longitude: "104.06",
  latitude: "30.54",
};

/** A user whose personal certification an operator has approved. */
async function certified(tel: string) {
  const user = await applicant(service, tel);
  const operator = await operatorLogin(service);
  // Adding a shop needs ssl or ssh to be 1 on the user, so without this approval each later add
  // would be refused.
  await operator.post("/admin/decide", {
    csrf: operator.csrf,
    queue: "certifications",
    entry: `${user.id}:ssl`,
    decision: "approve",
  });
  return user;
}

/** The demo merchant's shop, keyed as the engine numbered it. */
const demoShop = async () =>
  String(
    (await service.app.lumora.storage.one<{ id: number }>(
      "SELECT c.id FROM companies c JOIN users u ON u.id = c.user_id WHERE u.username = ?",
      [DEMO_MERCHANT],
    ))!.id,
  );

/**
 * Reads the id through the profile rather than the table, so it also shows that the profile
 * follows the shop record; "0" means the user has none.
 */
const companyId = async (com: string) =>
  String(dig(await service.answer("User", "info", { com }), "info", "user_main", "company_id"));

describe("the shop record", () => {
  it("is created for a certified user, becomes his company id, and keeps its category when an edit sends none", async () => {
    const user = await certified("15600000021");
    expect(await companyId(user.com)).toBe("0");
    const added = await service.answer("Client", "add", { com: user.com }, shop);
    expect(added.state).toBe(1);
    const id = await companyId(user.com);
    expect(id).toBe(added.id);

    // Category and coordinates go out empty here, and the record read back must still hold 199,
    // 104.06 and 30.54 beside the new name.
    const edited = await service.answer(
      "Client",
      "edit",
      { com: user.com },
      { ...shop, id, name: "飞羽运动", cate_id: "", longitude: "", latitude: "" },
    );
    expect(edited.state).toBe(1);
    const info = await service.answer("Client", "info", { com: user.com, id });
    expect(info.info).toMatchObject({
      id,
      name: "飞羽运动",
      cate_id: "199",
      tel: "028-85551234",
      longitude: "104.06",
      latitude: "30.54",
      price: "0.00",
    });
  });

  // Each row spoils one thing in an otherwise valid request. The change is a function because the
  // demo shop's id is known only once the service runs.
  it.each([
    ["a second shop for the same user", "add", () => ({})],
    ["the shop of another user", "edit", (demo: string) => ({ id: demo })],
    ["a telephone that is neither mobile nor landline", "edit", () => ({ tel: "12345" })],
    ["a category outside the merchant categories", "edit", () => ({ cate_id: 214 })],
    ["an empty name", "edit", () => ({ name: "" })],
  ])(
    "refuses %s and changes nothing",
    async (_, action, change: (demo: string) => Record<string, unknown>) => {
      const user = await certified("15600000022");
      await service.answer("Client", "add", { com: user.com }, shop);
      const own = await companyId(user.com);
      // The change is spread last so that it wins over the shop's own id and fields.
      const form = { ...shop, id: own, ...change(await demoShop()) } as Record<string, string | number>;
      // Taken after the user's own shop was added, so a difference could come only from the
      // refused action.
      const before = await service.snapshot();
      const answer = await service.answer("Client", action, { com: user.com }, form);
      expect(answer.state).toBe(0);
      expect(await service.snapshot()).toBe(before);
    },
  );

  it("is made once when two saves arrive together", async () => {
    const user = await certified("15600000024");
    const answers = await Promise.all(
      [1, 2].map(() => service.answer("Client", "add", { com: user.com }, shop)),
    );
    // Either save may win, hence the sort before comparing.
    expect(answers.map((answer) => answer.state).sort()).toEqual([0, 1]);
    const rows = await service.app.lumora.storage.one(
      "SELECT COUNT(*) AS n FROM companies WHERE user_id = ?",
      [Number(user.id)],
    );
    expect(rows).toEqual({ n: 1 });
  });

  it("is refused to a user who is not certified, and another merchant's record is not shown", async () => {
    const user = await service.newUser("15600000023");
    const before = await service.snapshot();
    expect(await service.answer("Client", "add", { com: user.com }, shop)).toMatchObject({
      state: 0,
      message: "请先完成认证",
    });
    expect(await service.snapshot()).toBe(before);
    const merchant = await service.login(DEMO_MERCHANT);
    const id = await demoShop();
    expect(await companyId(merchant.com)).toBe(id);
    // The same id is asked for by a stranger and then by its owner, so the refusal hangs on who
    // asks.
    expect((await service.answer("Client", "info", { com: user.com, id })).state).toBe(0);
    expect((await service.answer("Client", "info", { com: merchant.com, id })).state).toBe(1);
  });
});
