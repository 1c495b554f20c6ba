import { minuteText } from "../city_time.ts";
import { yuan } from "../money.ts";
import { Refusal } from "../refusal.ts";
import { ConstraintViolation, LIMIT_OFFSET, type Queries, type Statement } from "../storage/storage.ts";

/** The two wallets a user can have: his own, and his shop's once he has one. */
export const WALLETS = ["User", "User_company"] as const;
export type WalletKind = (typeof WALLETS)[number];

export interface Wallet {
  userId: number;
  kind: WalletKind;
}

/** What moved money: each change of a balance is one of these. */
export type EntryType = "opening" | "recharge" | "pay" | "refund" | "income" | "getpay" | "getpay_return";

export interface Entry {
  type: EntryType;
  /** Into the wallet when positive, out of it when negative. */
  fen: number;
  /**
   * Booked to the wallet's pending income rather than its balance: a
   * completed order's income while its window for complaints runs.
   */
  pending?: true;
  remark: string;
  /** The order the money is for, by its number: an order placed in the same batch has no id to give yet. */
  orderNumber?: string;
  rechargeId?: number;
  withdrawalId?: number;
}

export const SHORT_MESSAGE = "钱包余额不足，请充值或选择其他支付方式";

/** A wallet's balance, as it keeps it beside its entries (their sum). */
export async function balanceOf(q: Queries, wallet: Wallet): Promise<number> {
  const row = await q.one<{ fen: number }>(
    "SELECT balance_fen AS fen FROM wallets WHERE user_id = ? AND wallet = ?",
    [wallet.userId, wallet.kind],
  );
  return row?.fen ?? 0;
}

/** The figure of a wallet's row an entry moves: its balance, or its pending income. */
type Figure = "balance_fen" | "pending_fen";

// The table's checks refuse a figure below zero, tested on the row as it
// stands when the debit reaches it, after any debit beside it has committed,
// so no read of the balance has to stay true. A wallet's row is made by the
// first money it receives; a debit's entry names its wallet through that
// row, so a wallet that never had money refuses it as well (no user).
const credit = (figure: Figure): string => `INSERT INTO wallets (user_id, wallet, ${figure}) VALUES (?, ?, ?)
  ON CONFLICT (user_id, wallet) DO UPDATE SET ${figure} = wallets.${figure} + excluded.${figure}`;
const debit = (figure: Figure): string =>
  `UPDATE wallets SET ${figure} = ${figure} + ? WHERE user_id = ? AND wallet = ?`;
const entryInsert = (user: string): string =>
  `INSERT INTO ledger (user_id, wallet, type, amount_fen, pending, remark, order_id, recharge_id, withdrawal_id, addtime)
  VALUES (${user}, ?, ?, ?, ?, ?, (SELECT id FROM orders WHERE cart_id = ?), ?, ?, ?)`;
const CREDIT_ENTRY = entryInsert("?");
const DEBIT_ENTRY = entryInsert("(SELECT user_id FROM wallets WHERE user_id = ? AND wallet = ?)");

/**
 * The statements of one change of a wallet's money: its entry, then its
 * balance. A debit the balance does not cover is refused by the schema
 * (ConstraintViolation), so in a batch it rolls back everything beside it.
 */
export function bookingStatements(wallet: Wallet, entry: Entry, now: number): Statement[] {
  if (!Number.isSafeInteger(entry.fen) || entry.fen === 0) throw new Error(`no amount to book: ${entry.fen}`);
  const { userId, kind } = wallet;
  const out = entry.fen < 0;
  const figure: Figure = entry.pending ? "pending_fen" : "balance_fen";
  return [
    {
      sql: out ? DEBIT_ENTRY : CREDIT_ENTRY,
      params: [
        userId,
        ...(out ? [kind] : []),
        kind,
        entry.type,
        entry.fen,
        entry.pending ? 1 : 0,
        entry.remark,
        entry.orderNumber ?? null,
        entry.rechargeId ?? null,
        entry.withdrawalId ?? null,
        now,
      ],
    },
    out
      ? { sql: debit(figure), params: [entry.fen, userId, kind] }
      : { sql: credit(figure), params: [userId, kind, entry.fen] },
  ];
}

/**
 * Books one change of a wallet's money, its entry and its balance sent
 * together; refuses (with `short`) one that would take the balance below
 * zero. Call inside the transaction that changes what the money is for: a
 * refusal rolls back the entry with everything else.
 */
export async function book(
  tx: Queries,
  wallet: Wallet,
  entry: Entry,
  now: number,
  short = SHORT_MESSAGE,
): Promise<void> {
  try {
    // On an engine that refuses every statement after a failed one, the first refusal is the one that comes back.
    await Promise.all(
      bookingStatements(wallet, entry, now).map((statement) => tx.run(statement.sql, statement.params)),
    );
  } catch (error) {
    if (entry.fen < 0 && error instanceof ConstraintViolation) throw new Refusal(short);
    throw error;
  }
}

/** The merchant wallet of a shop: its owner's. */
export async function shopWallet(q: Queries, companyId: number): Promise<Wallet> {
  const owner = (await q.one<{ user_id: number }>("SELECT user_id FROM companies WHERE id = ?", [
    companyId,
  ]))!;
  return { userId: owner.user_id, kind: "User_company" };
}

export interface EntryRecord {
  id: string;
  remark: string;
  createtime: number;
  price: string;
  type: EntryType;
  module: WalletKind;
  /** For withdrawals: 0 under review, 1 paid out, -1 refused; empty otherwise. */
  status: number | "";
}

// A wallet's list shows what moved its balance, and its pending income
// while that is pending: once an order's income has settled, the entry that
// brought it into the balance stands for it, and its pending entries (the
// income, what a complaint took back, what settled) leave the list.
const LISTED = `FROM ledger l LEFT JOIN orders o ON o.id = l.order_id
  LEFT JOIN withdrawals w ON w.id = l.withdrawal_id AND l.type = 'getpay'
  WHERE l.user_id = ? AND (l.pending = 0 OR o.settled_at IS NULL)`;

/** What the list adds to an order's pending income: when it comes into the balance, or that a complaint holds it. */
function pendingNote(row: { settles_at: number | null; complained: number }): string {
  if (row.complained) return "（售后处理中，暂缓结算）";
  return row.settles_at === null ? "（待结算）" : `（待结算，${minuteText(row.settles_at)}到账）`;
}

/** One page of a user's entries in both his wallets, newest first. */
export async function listEntries(
  q: Queries,
  userId: number,
  page: { rows: number; offset: number },
): Promise<{ rows: EntryRecord[]; total: number }> {
  const total = (await q.one<{ n: number }>(`SELECT COUNT(*) AS n ${LISTED}`, [userId]))!.n;
  const found = await q.all<{
    id: number;
    remark: string;
    addtime: number;
    amount_fen: number;
    type: EntryType;
    wallet: WalletKind;
    pending: number;
    status: number | null;
    settles_at: number | null;
    complained: number;
  }>(
    `SELECT l.id, l.remark, l.addtime, l.amount_fen, l.type, l.wallet, l.pending, w.status, o.settles_at,
       CASE WHEN EXISTS (SELECT 1 FROM complaints c WHERE c.order_id = l.order_id AND c.decision_id IS NULL)
         THEN 1 ELSE 0 END AS complained
     ${LISTED}
     ORDER BY l.addtime DESC, l.id DESC ${LIMIT_OFFSET}`,
    [userId, page.rows, page.offset],
  );
  return {
    total,
    rows: found.map((row) => ({
      id: String(row.id),
      remark: row.pending && row.type === "income" ? `${row.remark}${pendingNote(row)}` : row.remark,
      createtime: row.addtime,
      price: yuan(row.amount_fen),
      type: row.type,
      module: row.wallet,
      status: row.status ?? "",
    })),
  };
}
