import * as declared from "../../protocol/credits.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { pageOf } from "../http/input.ts";
import { toFen } from "../money.ts";
import { sweepSettlements } from "../orders/settlement.ts";
import { Refusal } from "../refusal.ts";
import { listEntries } from "../wallets/ledger.ts";
import { type PayoutWay, requestWithdrawal } from "../wallets/withdrawals.ts";

// Module "Usercredits": the records of a user's wallets, and withdrawals.
export const Usercredits: Module = {
  // A merchant's incomes whose window has ended are in his balance when he
  // reads it or withdraws, whenever the sweep last ran.
  async index({ storage, input, userId, now }) {
    const asker = await userId();
    const sent = input(declared.index);
    const uid = sent.uid;
    if (uid !== undefined && uid !== asker) throw new Refusal("只能查看自己的收支明细");
    await sweepSettlements(storage, now, asker);
    const { rows, total } = await listEntries(storage, asker, pageOf(sent, 10));
    return { state: 1, rows, total, count: total };
  },
  // The client also sends `username`, `credittype`, `status` and `remark`: who
  // asks is the login's, a request always starts under review and its remark
  // names the account on file, so none of them is taken.
  async add({ storage, input, userId, now }) {
    const asker = await userId();
    const sent = input(declared.add);
    const wallet = sent.module ?? "User";
    const fen = toFen(sent.price);
    const way = sent.operator as PayoutWay;
    const requestKey = sent.request_key;
    if (wallet === "User_company") await sweepSettlements(storage, now, asker);
    await requestWithdrawal(storage, asker, { wallet, fen, way, requestKey }, now);
    return ok("提现申请已提交，请等待审核");
  },
};
