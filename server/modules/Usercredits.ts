import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { toFen } from "../money.ts";
import { Refusal } from "../refusal.ts";
import { listEntries, WALLETS } from "../wallets/ledger.ts";
import { type PayoutWay, requestWithdrawal } from "../wallets/withdrawals.ts";

// Module "Usercredits": the records of a user's wallets, and withdrawals.
export const Usercredits: Module = {
  async index({ storage, params, userId }) {
    const asker = await userId();
    const uid = params.int("uid", { min: 1 });
    if (uid !== undefined && uid !== asker) throw new Refusal("只能查看自己的收支明细");
    const { rows, total } = await listEntries(storage, asker, params.paging(10));
    return { state: 1, rows, total, count: total };
  },
  // The client also sends `username`, `credittype`, `status` and `remark`: who
  // asks is the login's, a request always starts under review and its remark
  // names the account on file, so none of them is taken.
  async add({ storage, params, userId, now }) {
    const asker = await userId();
    const wallet = params.oneOf("module", WALLETS) ?? "User";
    const fen = toFen(params.requiredText("price", { max: 12, label: "提现金额" }));
    const way = params.requiredInt("operator", { min: 1, max: 2 }) as PayoutWay;
    const requestKey = params.text("request_key", { max: 64, label: "request_key" });
    await requestWithdrawal(storage, asker, { wallet, fen, way, requestKey }, now);
    return ok("提现申请已提交，请等待审核");
  },
};
