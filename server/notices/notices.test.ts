/*
 * Runs the notice feature end to end through the service's own calls and pages: payments, a
 * cancel, and the console's decisions each have to leave a notice with the right person. Every
 * test gets a fresh service with the demo learner logged in and money in his wallet. The helpers
 * place orders and read the notice list twice, once logged in and once not, so that a person's own
 * notices are what remains after subtraction. The last test covers order, privacy and markup on a
 * notice inserted directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { orderItems, setBalance, shopSlot } from "../testing/fixtures.ts";
import { applicant, operatorLogin } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
let learner: { com: string; id: string };
beforeEach(async () => {
  service = await testService();
  learner = await service.login(DEMO_LEARNER);
  // The amount is in fen, so this is 1000 yuan: enough for the two 150 yuan withdrawals below.
  await setBalance(service.app.lumora.storage, learner.id, 1000_00);
});
afterEach(() => service.close());

interface Row {
  id: string;
  title: string;
  content: string;
  addtime1: number;
}
const list = async (com?: string): Promise<Row[]> =>
  dig(await service.answer("notice", "index", { cate_id: 81, ...(com ? { com } : {}) }), "rows") as Row[];
/** The reader's own notices: those nobody logged in is shown. */
async function own(com: string): Promise<Row[]> {
  // Subtracting by id, not by title or text, keeps the service's own order in what remains, so the
  // expectations below check the order too.
  const everybody = new Set((await list()).map((row) => row.id));
  return (await list(com)).filter((row) => !everybody.has(row.id));
}

/** An order of a slot of the demo shop by `way`: 3 pays from the wallet at once, 1 leaves it for Alipay. */
async function order(way: 1 | 3) {
  const slot = await shopSlot(service.app.lumora.storage, "Exam");
  return service.answer(
    "Exam",
    "orderCart",
    { com: learner.com },
    {
      submit_order: orderItems(slot),
      zfway: way,
      truename: "林小雨",
      tel: DEMO_LEARNER,
      groupon: 0,
      dining: 0,
    },
  );
}

describe("a person's own notices", () => {
  it("tell him of a payment however it was made, and of a cancel's refund", async () => {
    const atOnce = await order(3);
    const later = await order(1);
    // An order left unpaid with way 1 is now paid from the wallet, the second road to the same
    // notice.
    await service.answer(
      "Exam",
      "zfwey",
      { cart_id: String(later.cart_id), com: learner.com },
      { zfway: 3, yue: 0 },
    );
    // The third road is the channel: the signed order text from alipay_url is posted as a form to
    // the sandbox's pay page, which reports the payment.
    const byChannel = await order(1);
    const signed = await service.answer("Exam", "alipay_url", {
      normal_rt: String(byChannel.cart_id),
      total_fee: String(byChannel.total),
    });
    await service.app.inject({
      method: "POST",
      url: "/sandbox/pay",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ orderInfor: String(dig(signed, "orderInfor")) }).toString(),
    });
    // Orders answer with their cart_id, but ajax_edit takes the row's numeric id, so it is looked
    // up here.
    const { id } = (await service.app.lumora.storage.one<{ id: number }>(
      "SELECT id FROM orders WHERE cart_id = ?",
      [String(atOnce.cart_id)],
    ))!;
    await service.answer("Cart", "ajax_edit", { field: "handled", val: -1, id, com: learner.com });
    // Newest first, the list runs backwards through the steps above: the cancel of the first
    // order, then the third, second and first payments.
    expect((await own(learner.com)).map((row) => row.content)).toEqual([
      `订单 ${atOnce.cart_id} 已取消，${atOnce.total}元 已退回您的钱包。`,
      `您的订单 ${byChannel.cart_id} 已支付 ${byChannel.total}元。`,
      `您的订单 ${later.cart_id} 已支付 ${later.total}元。`,
      `您的订单 ${atOnce.cart_id} 已支付 ${atOnce.total}元。`,
    ]);
  });

  it("tell him of the console's decisions on his withdrawal, his certification and his reported post", async () => {
    const storage = service.app.lumora.storage;
    // The notice of a paid withdrawal names this account as the payee.
    await storage.run("UPDATE users SET ali_pay = 'lin@example.com' WHERE id = ?", [learner.id]);
    const withdraw = () =>
      service.answer(
        "Usercredits",
        "add",
        { com: learner.com },
        { price: "150", operator: 1, module: "User" },
      );
    await withdraw();
    await withdraw();
    // The two requests are alike, so the order of ids settles which is approved and which refused.
    const [paidOut, refused] = await storage.all<{ id: number }>("SELECT id FROM withdrawals ORDER BY id");
    const user = await applicant(service, "15600000021");
    await service.answer("notice", "add", { com: user.com }, { cate_id: 269, content: "加我微信买便宜课" });
    // The highest id among this author's articles is the post just added.
    const post = (await storage.one<{ id: number }>("SELECT MAX(id) AS id FROM articles WHERE user_id = ?", [
      Number(user.id),
    ]))!;
    await service.answer("notice", "outlog", {}, { content: "广告营销", id: post.id });
    const operator = await operatorLogin(service);
    // Sending `confirmed` with the form carries the decision out in one post, without the question
    // page in between.
    const decide = (queue: string, entry: string | number, decision: "approve" | "refuse", reason = "") =>
      operator.post("/admin/decide", {
        csrf: operator.csrf,
        queue,
        entry: String(entry),
        decision,
        reason,
        confirmed: "yes",
      });
    await decide("withdrawals", paidOut!.id, "approve");
    await decide("withdrawals", refused!.id, "refuse", "账户信息有误");
    await decide("certifications", `${user.id}:ssl`, "refuse", "照片看不清");
    await decide("reports", post.id, "approve");
    // The refusal was decided second, so it comes first. Its text gives the operator's reason,
    // while the approval's gives the payee.
    expect((await own(learner.com)).map((row) => [row.title, row.content])).toEqual([
      ["提现未通过", "您的个人钱包提现 150.00元 未通过审核，金额已退回钱包。原因：账户信息有误"],
      ["提现已到账", "您的个人钱包提现 150.00元 已付到支付宝 lin@example.com。"],
    ]);
    expect((await own(user.com)).map((row) => [row.title, row.content])).toEqual([
      ["帖子已被隐藏", "您的帖子「加我微信买便宜课」被举报，经审核已隐藏。"],
      ["认证未通过", "您的个人认证未通过审核。原因：照片看不清"],
    ]);
    // The first applicant was already refused, so the approval needs somebody whose application is
    // still open.
    const again = await applicant(service, "15600000022");
    await decide("certifications", `${again.id}:ssl`, "approve");
    expect((await own(again.com)).map((row) => row.title)).toEqual(["认证已通过"]);
  });

  it("are listed with everybody's, newest first, for him alone, and read by him alone as the text they are", async () => {
    const storage = service.app.lumora.storage;
    await storage.run(
      "INSERT INTO articles (cate_id, title, content, recipient_id, addtime) VALUES (81, '订单支付成功', '<img src=x onerror=alert(1)>已支付', ?, ?)",
      [Number(learner.id), service.nowSeconds()],
    );
    const everybody = await list();
    const mine = await list(learner.com);
    // Exactly one row more than the public list: the inserted notice, and nothing meant for
    // another person.
    expect(mine).toHaveLength(everybody.length + 1);
    expect(mine[0]).toMatchObject({ title: "订单支付成功" });
    const times = mine.map((row) => row.addtime1);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const merchant = await service.login(DEMO_MERCHANT);
    expect((await list(merchant.com)).map((row) => row.id)).not.toContain(mine[0]!.id);
    const read = (com?: string) =>
      service.answer("notice", "detail", { id: mine[0]!.id, ...(com ? { com } : {}) });
    // The angle brackets come back as numeric character references, so a page shows the tag as
    // text and does not build an image from it.
    expect(dig(await read(learner.com), "info", "content")).toBe(
      "&#60;img src=x onerror=alert(1)&#62;已支付",
    );
    // Another person and a reader not logged in get the same answer, that the article does not
    // exist, so neither learns that the id is taken.
    for (const other of [merchant.com, undefined])
      expect(await read(other)).toMatchObject({ state: 0, message: "文章不存在" });
  });
});
