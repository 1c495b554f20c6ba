import { yuan } from "../money.ts";
import { tell } from "../notices/notices.ts";
import { Notices } from "../notices/texts.ts";
import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { book, type Wallet, type WalletKind } from "./ledger.ts";

/** Where a withdrawal is paid out: 1 Alipay, 2 WeChat. */
export type PayoutWay = 1 | 2;

export const MIN_WITHDRAWAL_FEN = 100 * 100;

export interface WithdrawalRequest {
  wallet: WalletKind;
  fen: number;
  way: PayoutWay;
  /** The client's key of this attempt, the same for its retry. */
  requestKey: string | undefined;
}

const WAY_NAMES: Record<PayoutWay, string> = { 1: "支付宝", 2: "微信" };

/** The payout account the wallet's owner entered for the way: the profile's, or the shop's. */
async function payoutAccount(q: Queries, userId: number, request: WithdrawalRequest): Promise<string> {
  const column = request.way === 1 ? "ali_pay" : "wei_pay";
  const row =
    request.wallet === "User"
      ? await q.one<{ account: string }>(`SELECT ${column} AS account FROM users WHERE id = ?`, [userId])
      : await q.one<{ account: string }>(`SELECT ${column} AS account FROM companies WHERE user_id = ?`, [
          userId,
        ]);
  if (request.wallet === "User_company" && !row) throw new Refusal("您还没有商家，无法从商家钱包提现");
  if (!row?.account)
    throw new Refusal(request.way === 1 ? "请先添加支付宝帐号或微信提现" : "请先添加微信账号或支付宝提现");
  return row.account;
}

/**
 * Asks for a withdrawal: the amount leaves the wallet at once and waits for
 * the operator (status 0), so two requests cannot both spend one balance.
 * A repeated request key gets the withdrawal its first attempt made.
 */
export async function requestWithdrawal(
  storage: Storage,
  userId: number,
  request: WithdrawalRequest,
  now: number,
): Promise<{ id: number; repeated: boolean }> {
  if (request.fen < MIN_WITHDRAWAL_FEN) throw new Refusal("提现金额不能小于100");
  return storage.transaction(async (tx) => {
    if (request.requestKey !== undefined) {
      const earlier = await tx.one<{ id: number; wallet: string; amount_fen: number; way: number }>(
        "SELECT id, wallet, amount_fen, way FROM withdrawals WHERE user_id = ? AND request_key = ?",
        [userId, request.requestKey],
      );
      if (earlier) {
        if (
          earlier.wallet !== request.wallet ||
          earlier.amount_fen !== request.fen ||
          earlier.way !== request.way
        )
          throw new Refusal("该提现请求已提交过其他内容，请重新提现");
        return { id: earlier.id, repeated: true };
      }
    }
    const wallet: Wallet = { userId, kind: request.wallet };
    const account = await payoutAccount(tx, userId, request);
    const { id } = (await tx.one<{ id: number }>(
      `INSERT INTO withdrawals (user_id, wallet, amount_fen, way, account, request_key, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, request.wallet, request.fen, request.way, account, request.requestKey ?? null, now],
    ))!;
    const remark = `提现到${WAY_NAMES[request.way]}${account}`;
    await book(
      tx,
      wallet,
      { type: "getpay", fen: -request.fen, remark, withdrawalId: id },
      now,
      "提现金额不能大于账户余额",
    );
    return { id, repeated: false };
  });
}

export interface WaitingWithdrawal {
  id: number;
  userId: number;
  username: string;
  realname: string;
  wallet: WalletKind;
  amount: string;
  way: PayoutWay;
  account: string;
  addtime: number;
}

/** Withdrawals waiting for the operator, oldest first. */
export async function waitingWithdrawals(q: Queries): Promise<WaitingWithdrawal[]> {
  const rows = await q.all<{
    id: number;
    user_id: number;
    username: string;
    realname: string;
    wallet: WalletKind;
    amount_fen: number;
    way: PayoutWay;
    account: string;
    addtime: number;
  }>(
    `SELECT w.id, w.user_id, u.username, u.realname, w.wallet, w.amount_fen, w.way, w.account, w.addtime
     FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id`,
  );
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    username: row.username,
    realname: row.realname,
    wallet: row.wallet,
    amount: yuan(row.amount_fen),
    way: row.way,
    account: row.account,
    addtime: row.addtime,
  }));
}

export const WALLET_NAMES: Record<WalletKind, string> = { User: "个人钱包", User_company: "商家钱包" };
export { WAY_NAMES };

/**
 * The operator's decision on a waiting withdrawal: approved, it stays paid
 * out; refused, its amount goes back to the wallet with the reason, which the
 * user reads in the entry of the return. Either way he is told. Call inside
 * the transaction that logs the decision as `decisionId`.
 */
export async function decideWithdrawal(
  tx: Queries,
  id: number,
  decision: { approve: boolean; reason: string },
  decisionId: number,
  now: number,
): Promise<void> {
  const row = await tx.one<{
    user_id: number;
    wallet: WalletKind;
    amount_fen: number;
    way: PayoutWay;
    account: string;
  }>("SELECT user_id, wallet, amount_fen, way, account FROM withdrawals WHERE id = ? AND status = 0", [id]);
  if (!row) throw new Refusal("该提现已处理过");
  if (!decision.approve && decision.reason === "") throw new Refusal("请填写拒绝的理由");
  await tx.run("UPDATE withdrawals SET status = ?, decision_id = ? WHERE id = ?", [
    decision.approve ? 1 : -1,
    decisionId,
    id,
  ]);
  const wallet = WALLET_NAMES[row.wallet];
  if (decision.approve) {
    const payee = `${WAY_NAMES[row.way]} ${row.account}`;
    await tell(tx, row.user_id, Notices.withdrawalPaid(wallet, row.amount_fen, payee), now);
    return;
  }
  await tell(tx, row.user_id, Notices.withdrawalRefused(wallet, row.amount_fen, decision.reason), now);
  await book(
    tx,
    { userId: row.user_id, kind: row.wallet },
    {
      type: "getpay_return",
      fen: row.amount_fen,
      remark: `提现审核失败，金额已退回：${decision.reason}`,
      withdrawalId: id,
    },
    now,
  );
}
