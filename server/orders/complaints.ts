import type { Writes } from "../accounts/write_limits.ts";
import { yuan } from "../money.ts";
import { tell } from "../notices/notices.ts";
import { Notices } from "../notices/texts.ts";
import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { book, shopWallet } from "../wallets/ledger.ts";
import { type ComplaintStanding, Handled, type OrderRow, orderById } from "./records.ts";
import { heldIncome, settleIncome } from "./settlement.ts";

// A learner's complaint about a completed order, while its income still
// waits in the shop's wallet: it holds the income until the operator
// decides, refunding the learner part or all of it from what is pending, or
// releasing it to the merchant. Both are told.

/** Pictures one complaint may carry. */
export const MAX_COMPLAINT_PICTURES = 3;

/** The buyer's completed order whose income has not settled yet, with no complaint made about it; anything else is refused. */
async function complainable(q: Queries, userId: number, orderId: number, now: number): Promise<OrderRow> {
  const order = await orderById(q, orderId);
  if (!order || order.wecha_id !== userId) throw new Refusal("只能为自己的订单申请售后");
  if (order.handled !== Handled.completed) throw new Refusal("订单完成后才能申请售后");
  if (order.settles_at === null) throw new Refusal("该订单不能申请售后");
  if (order.settled_at !== null || now >= order.settles_at) throw new Refusal("该订单已过售后期限");
  if (await q.one("SELECT 1 FROM complaints WHERE order_id = ?", [order.id]))
    throw new Refusal("该订单已申请过售后");
  return order;
}

/**
 * Keeps a picture the buyer uploaded for his complaint about an order, until
 * the complaint names it; its id. One of a complaint never sent goes a day later.
 */
export async function keepComplaintPicture(
  storage: Storage,
  writes: Writes,
  userId: number,
  orderId: number,
  file: string,
  now: number,
): Promise<number> {
  return storage.transaction(async (tx) => {
    await complainable(tx, userId, orderId, now);
    await writes.count(tx, "picture", userId);
    const row = await tx.one<{ id: number }>(
      "INSERT INTO complaint_pictures (user_id, order_id, file, addtime) VALUES (?, ?, ?, ?) RETURNING id",
      [userId, orderId, file, now],
    );
    return row!.id;
  });
}

export interface ComplaintFields {
  orderId: number;
  reason: string;
  /** Ids of the pictures uploaded for this order's complaint that it shows. */
  pictures: readonly number[];
}

/** The buyer's one complaint about a completed order, with the pictures uploaded for it that it names; the merchant is told. */
export async function complain(
  storage: Storage,
  userId: number,
  fields: ComplaintFields,
  now: number,
): Promise<void> {
  if (fields.reason === "") throw new Refusal("请填写售后原因");
  if (fields.pictures.length > MAX_COMPLAINT_PICTURES)
    throw new Refusal(`最多上传${MAX_COMPLAINT_PICTURES}张图片`);
  await storage.transaction(async (tx) => {
    const order = await complainable(tx, userId, fields.orderId, now);
    const { id } = (await tx.one<{ id: number }>(
      "INSERT INTO complaints (order_id, user_id, reason, addtime) VALUES (?, ?, ?, ?) RETURNING id",
      [order.id, userId, fields.reason, now],
    ))!;
    for (const picture of new Set(fields.pictures)) {
      const claimed = await tx.run(
        "UPDATE complaint_pictures SET complaint_id = ? WHERE id = ? AND user_id = ? AND order_id = ? AND complaint_id IS NULL",
        [id, picture, userId, order.id],
      );
      if (!claimed) throw new Refusal("图片不存在，请重新上传");
    }
    await tell(tx, (await shopWallet(tx, order.token)).userId, Notices.complained(order.cart_id), now);
  });
}

/** What the order screens say of complaints: 0 none made, 1 waiting for the operator, 2 decided. */
export const ComplaintState = { none: 0, waiting: 1, decided: 2 } as const;

/**
 * Where an order stands as to complaints: until when its buyer may still
 * make one (0 when he may not), and the state of the one he made.
 */
export async function complaintStanding(
  q: Queries,
  order: OrderRow,
  now: number,
): Promise<ComplaintStanding> {
  const made = await q.one<{ decision_id: number | null }>(
    "SELECT decision_id FROM complaints WHERE order_id = ?",
    [order.id],
  );
  if (made)
    return { until: 0, state: made.decision_id === null ? ComplaintState.waiting : ComplaintState.decided };
  const open =
    order.handled === Handled.completed &&
    order.settles_at !== null &&
    order.settled_at === null &&
    now < order.settles_at;
  return { until: open ? order.settles_at! : 0, state: ComplaintState.none };
}

export interface WaitingComplaint {
  id: number;
  reason: string;
  addtime: number;
  order: OrderRow;
  buyer: { id: number; username: string; realname: string };
  shop: { name: string; tel: string; owner: { id: number; username: string; realname: string } };
  /** What is still pending of the order's income, in fen: the most a refund may take. */
  heldFen: number;
  pictures: number[];
}

/** Complaints waiting for the operator, the longest waiting first. */
export async function waitingComplaints(q: Queries): Promise<WaitingComplaint[]> {
  const rows = await q.all<{
    id: number;
    order_id: number;
    reason: string;
    addtime: number;
    buyer_id: number;
    buyer_username: string;
    buyer_realname: string;
    cname: string;
    shop_tel: string;
    owner_id: number;
    owner_username: string;
    owner_realname: string;
  }>(
    `SELECT c.id, c.order_id, c.reason, c.addtime, b.id AS buyer_id, b.username AS buyer_username,
       b.realname AS buyer_realname, s.cname, s.tel AS shop_tel, m.id AS owner_id,
       m.username AS owner_username, m.realname AS owner_realname
     FROM complaints c JOIN orders o ON o.id = c.order_id JOIN users b ON b.id = c.user_id
       JOIN companies s ON s.id = o.token JOIN users m ON m.id = s.user_id
     WHERE c.decision_id IS NULL ORDER BY c.id`,
  );
  const waiting: WaitingComplaint[] = [];
  for (const row of rows) {
    const pictures = await q.all<{ id: number }>(
      "SELECT id FROM complaint_pictures WHERE complaint_id = ? ORDER BY id",
      [row.id],
    );
    waiting.push({
      id: row.id,
      reason: row.reason,
      addtime: row.addtime,
      order: (await orderById(q, row.order_id))!,
      buyer: { id: row.buyer_id, username: row.buyer_username, realname: row.buyer_realname },
      shop: {
        name: row.cname,
        tel: row.shop_tel,
        owner: { id: row.owner_id, username: row.owner_username, realname: row.owner_realname },
      },
      heldFen: await heldIncome(q, row.order_id),
      pictures: pictures.map((picture) => picture.id),
    });
  }
  return waiting;
}

/** The private file of a picture a sent complaint shows, by its id. */
export async function complaintPictureFile(q: Queries, id: number): Promise<string | undefined> {
  return (
    await q.one<{ file: string }>(
      "SELECT file FROM complaint_pictures WHERE id = ? AND complaint_id IS NOT NULL",
      [id],
    )
  )?.file;
}

export interface ComplaintDecision {
  /** The refund in fen, from the pending income; undefined to release the income to the merchant. */
  refundFen: number | undefined;
  /** Why, which both people are told. */
  reason: string;
}

/**
 * The operator's decision on a waiting complaint. A refund moves money from
 * the order's pending income to the buyer's wallet, and what is left settles
 * when its window ends (at once when none is left); a release settles the
 * income now. Both people are told. Call inside the transaction that logs
 * the decision as `decisionId`.
 */
export async function decideComplaint(
  tx: Queries,
  complaintId: number,
  decision: ComplaintDecision,
  decisionId: number,
  now: number,
): Promise<void> {
  const complaint = await tx.one<{ order_id: number }>(
    "SELECT order_id FROM complaints WHERE id = ? AND decision_id IS NULL",
    [complaintId],
  );
  if (!complaint) throw new Refusal("该售后申请已处理过");
  if (decision.reason === "") throw new Refusal("请填写处理的理由");
  const order = (await orderById(tx, complaint.order_id))!;
  const held = await heldIncome(tx, order.id);
  const refund = decision.refundFen ?? 0;
  if (decision.refundFen !== undefined) {
    if (!Number.isSafeInteger(refund) || refund <= 0) throw new Refusal("请填写退款金额");
    if (refund > held) throw new Refusal(`退款金额不能超过待结算的${yuan(held)}元`);
  }
  await tx.run("UPDATE complaints SET decision_id = ?, refund_fen = ? WHERE id = ?", [
    decisionId,
    refund,
    complaintId,
  ]);
  const shop = await shopWallet(tx, order.token);
  if (refund > 0) {
    const entry = { type: "refund", orderNumber: order.cart_id } as const;
    await book(tx, shop, { ...entry, fen: -refund, pending: true, remark: `售后退款 ${order.cart_id}` }, now);
    await book(
      tx,
      { userId: order.wecha_id, kind: "User" },
      { ...entry, fen: refund, remark: `售后退款 ${order.cart_id}` },
      now,
    );
  }
  await tell(tx, order.wecha_id, Notices.complaintDecided(order.cart_id, refund, decision.reason), now);
  await tell(
    tx,
    shop.userId,
    Notices.complaintDecidedForShop(order.cart_id, refund, held - refund, decision.reason),
    now,
  );
  // Nothing waits any more for an income refunded in full, nor for one released.
  if (decision.refundFen === undefined || refund === held) await settleIncome(tx, order, now);
}

/** Drops the complaint pictures uploaded before `before` for a complaint never sent; their files. */
export async function dropUnusedComplaintPictures(tx: Queries, before: number): Promise<string[]> {
  const rows = await tx.all<{ file: string }>(
    "DELETE FROM complaint_pictures WHERE complaint_id IS NULL AND addtime < ? RETURNING file",
    [before],
  );
  return rows.map((row) => row.file);
}
