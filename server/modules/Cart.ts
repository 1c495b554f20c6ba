/*
 * Lets a user list orders, read one, cancel or confirm it, and complain about it with pictures.
 * Each action first settles who is asking, then passes the declared input to the order functions,
 * which do the work on storage. Both reading actions sweep expired orders before they read. A
 * complaint takes two steps: uploadsave answers the id of a kept picture, and complain sends such
 * ids in imgs.
 */
import * as declared from "../../protocol/orders.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { pageOf } from "../http/input.ts";
import { yuan } from "../money.ts";
import { complain, complaintStanding, keepComplaintPicture } from "../orders/complaints.ts";
import { sweepExpired } from "../orders/expiry.ts";
import { cancelOrder, confirmArrival } from "../orders/handling.ts";
import { listOrders, visibleOrder } from "../orders/lists.ts";
import { Handled, orderRecord } from "../orders/records.ts";
import { Refusal } from "../refusal.ts";
import { keptPrivatePicture, uploadIds } from "./sent_pictures.ts";

export const Cart: Module = {
  async index({ storage, input, userId, now }) {
    const asker = await userId();
    // The sweep must come before the read, or the list could still show orders as they stood
    // before they expired.
    await sweepExpired(storage, now);
    const sent = input(declared.index);
    const listed = await listOrders(
      storage,
      asker,
      {
        shop: sent.token,
        buyer: sent.wecha_id,
        handled: sent.handled,
        dining: sent.dining,
        sort: sent.sort ?? "id",
        direction: sent.order ?? "desc",
        ...pageOf(sent, 10),
      },
      now,
    );
    // total and count repeat one number under two names.
    return { state: 1, rows: listed.rows, total: listed.total, count: listed.total };
  },
  async info({ storage, input, userId, now }) {
    const asker = await userId();
    await sweepExpired(storage, now);
    const order = await visibleOrder(storage, asker, input(declared.info).id);
    // The complaint's standing is worked out first because orderRecord takes it as an argument.
    return {
      state: 1,
      info: await orderRecord(storage, order, await complaintStanding(storage, order, now)),
    };
  },
  async ajax_edit({ request, storage, input, userId, now }) {
    const asker = await userId();
    const sent = input(declared.ajax_edit);
    if (sent.field !== "handled") throw new Refusal("参数 field 无效");
    const value = sent.val;
    const orderId = sent.id;
    // val chooses one of two operations; it is not itself written to the order here.
    if (value === Handled.cancelled) {
      // cancelOrder answers the refunded amount, and zero gives the message without a sum.
      const refunded = await cancelOrder(storage, asker, orderId, now);
      return ok(refunded > 0 ? `订单已取消，${yuan(refunded)}元已退回钱包` : "订单已取消");
    }
    if (value === Handled.completed) {
      // A venue is rented, not attended: its merchant confirmed that the rental ended.
      const model = await confirmArrival(storage, asker, orderId, now, request.server.settleSeconds);
      return ok(model === "Room" ? "已确认租赁结束" : "已确认到店");
    }
    // Any other val ends here, before an order function has been called.
    throw new Refusal("不支持的订单操作");
  },
  // A picture of the complaint the buyer is writing about his order
  // `item_id`, kept for the operator only; the complaint names the id answered here.
  async uploadsave(ctx) {
    const userId = await ctx.uploaderId();
    const input = ctx.input(declared.uploadsave);
    const id = await keptPrivatePicture(ctx, userId, input, (file) =>
      keepComplaintPicture(ctx.storage, ctx.writes, userId, input.item_id, file, ctx.now),
    );
    return { state: 1, status: 1, message: "图片上传成功", msg: "图片上传成功", id: String(id) };
  },
  async complain({ storage, input, userId, now }) {
    const asker = await userId();
    const sent = input(declared.complain);
    await complain(
      storage,
      asker,
      { orderId: sent.id, reason: sent.content.trim(), pictures: uploadIds(sent.imgs, "售后图片") },
      now,
    );
    return ok("售后申请已提交，请等待平台处理");
  },
};
