/*
 * Presents waiting complaints to the operator and passes the decision on to the orders module. For
 * each complaint, entryOf joins the order's items and the chat of buyer and shop owner to the data
 * already loaded. The income still held serves both as a displayed fact and as the ceiling of the
 * refund, and decide turns the operator's choice into a refund amount or none.
 */
import { conversationBetween } from "../chat/conversation.ts";
import { yuan } from "../money.ts";
import {
  complaintPictureFile,
  decideComplaint,
  type WaitingComplaint,
  waitingComplaints,
} from "../orders/complaints.ts";
import { Refusal } from "../refusal.ts";
import type { Queries } from "../storage/storage.ts";
import { userName } from "./names.ts";
import type { QueueEntry, ReviewQueue } from "./queue.ts";
import { when } from "./when.ts";

/** How much of the chat between the two an entry shows. */
const CHAT_LINES = 20;

const buyerName = (complaint: WaitingComplaint): string => userName(complaint.buyer);

async function entryOf(q: Queries, complaint: WaitingComplaint): Promise<QueueEntry> {
  const { order, shop } = complaint;
  // A string in yuan, because the amount field and its limit are in yuan; the console converts
  // both back to fen before comparing them.
  const held = yuan(complaint.heldFen);
  const items = await q.all<{ name: string; spec_1: string; spec_2: string; lesson_date: string }>(
    "SELECT name, spec_1, spec_2, lesson_date FROM order_items WHERE order_id = ? ORDER BY id",
    [order.id],
  );
  // Chat times are divided by 1000 before they reach when, whereas the complaint's addtime is
  // passed as it is.
  const chat = await conversationBetween(q, complaint.buyer.id, shop.owner.id, CHAT_LINES);
  // Whoever is not the buyer is labelled the merchant, which holds only while the conversation has
  // just these two senders.
  const speaker = (id: number): string => (id === complaint.buyer.id ? "买家" : "商家");
  return {
    id: String(complaint.id),
    title: `订单 ${order.cart_id}：${complaint.buyer.realname || complaint.buyer.username} 对 ${shop.name}`,
    subject: `${buyerName(complaint)}对${shop.name}订单 ${order.cart_id} 的售后申请`,
    facts: [
      ["订单", `${order.cart_id}（${items[0]?.name ?? ""}）`],
      ...items.map(
        (item) => ["时段", [item.lesson_date, item.spec_1, item.spec_2].filter(Boolean).join(" ")] as const,
      ),
      ["实付", `${yuan(order.price_fen)}元`],
      ["待结算收入", `${held}元`],
      ["买家", `${buyerName(complaint)} 报名人 ${order.truename} ${order.tel}`],
      ["商家", `${shop.name} ${userName(shop.owner)} ${shop.tel}`],
      ["售后原因", complaint.reason],
      ["申请时间", when(complaint.addtime)],
      ...(chat.length
        ? chat.map(
            (line) => [`${speaker(line.senderId)} ${when(Math.floor(line.time / 1000))}`, line.text] as const,
          )
        : [["聊天记录", "（双方没有通过平台聊天）"] as const]),
    ],
    pictures: complaint.pictures.map((id, i) => ({ id, label: `图片 ${i + 1}` })),
    amount: { label: "退款金额", max: held },
    confirm: (decision) =>
      `确认从待结算收入中退款 ${yuan(decision.fen ?? 0)}元 给 ${buyerName(complaint)}？退款后不能撤回。`,
  };
}

/**
 * Complaints of learners about completed orders, before their income
 * settles: refund the learner (all or part of what is pending), or release
 * the income to the merchant. Both are told the decision and why.
 */
export const complaintQueue: ReviewQueue = {
  name: "complaints",
  title: "售后",
  choices: { approve: "退款", refuse: "不退款，放行收入" },
  reasonToApprove: true,
  async pending(q) {
    const entries: QueueEntry[] = [];
    // Awaiting inside the loop keeps the order given by waitingComplaints and finishes one
    // complaint's queries before the next one's begin.
    for (const complaint of await waitingComplaints(q)) entries.push(await entryOf(q, complaint));
    return entries;
  },
  decide(tx, entry, decision, decisionId, now) {
    if (!/^\d{1,12}$/.test(entry)) throw new Refusal("没有这个售后申请");
    // An approval carries a number and a refusal carries undefined, so a refund of 0 and no refund
    // stay distinct values. The amount was checked against the entry's maximum before this call.
    return decideComplaint(
      tx,
      Number(entry),
      { refundFen: decision.approve ? (decision.fen ?? 0) : undefined, reason: decision.reason },
      decisionId,
      now,
    );
  },
  picture: complaintPictureFile,
};
