import type { DecodedRecord } from "../../../protocol/kinds.ts";
import type { order } from "../../../protocol/records.ts";

/** Order states (`handled`). */
export const Handled = { cancelled: -1, unpaid: 0, paid: 1, completed: 2 } as const;

/** An order, for its buyer or its shop (rows of `Cart`/`index`, `info` of `Cart`/`info`). */
export type OrderRecord = DecodedRecord<typeof order>;
export type OrderItem = OrderRecord["cartlist"][number];

/** A free-trial booking rather than a purchase. */
export const isTrial = (o: OrderRecord): boolean => o.dining === 1;

/**
 * Cancelled by the service because it was not paid in time. A service that
 * does not release unpaid orders sends no `expired`: its cancelled orders
 * were cancelled by the buyer.
 */
export const isExpired = (o: OrderRecord): boolean => o.handled === Handled.cancelled && o.expired === 1;

export const isBooking = (o: OrderRecord): boolean => o.handled === Handled.paid && isTrial(o);

/** The state of an unpaid order the service cancelled when its time to pay ran out. */
export const EXPIRED = "已超时";

/** The state text of a list row. */
export function stateText(o: OrderRecord): string {
  if (isBooking(o)) return "已预约";
  switch (o.handled) {
    case Handled.unpaid:
      return "未支付";
    case Handled.paid:
      return "已支付";
    case Handled.completed:
      return o.cartlist.at(-1)?.comment === 1 ? "已评价" : "已完成";
    case Handled.cancelled:
      return isExpired(o) ? EXPIRED : "";
    default:
      return "";
  }
}

export const OrderAction = { cancel: "取消订单", pay: "立即支付", arrive: "确认到店" } as const;
export type OrderAction = (typeof OrderAction)[keyof typeof OrderAction];

/** The buttons of a list row. */
export function rowActions(o: OrderRecord): OrderAction[] {
  if (isTrial(o)) return [];
  if (o.handled === Handled.unpaid) return [OrderAction.cancel, OrderAction.pay];
  if (o.handled === Handled.paid) return [OrderAction.cancel];
  return [];
}

/** The footer buttons of the detail, for a viewer with this company id (empty for a learner). */
export function detailActions(o: OrderRecord, viewerCompany: string): OrderAction[] {
  const merchant = viewerCompany !== "" && o.token === viewerCompany;
  if (o.handled === Handled.unpaid && !isTrial(o)) return [OrderAction.cancel, OrderAction.pay];
  if (o.handled === Handled.paid && merchant) return [OrderAction.arrive];
  if (o.handled === Handled.paid && !isTrial(o)) return [OrderAction.cancel];
  return [];
}

/** Whether an item offers "立即评价": a completed order's item not yet evaluated, never to its merchant. */
export function canEvaluate(o: OrderRecord, item: OrderItem, viewerCompany = ""): boolean {
  const merchant = viewerCompany !== "" && o.token === viewerCompany;
  return o.handled === Handled.completed && item.comment !== 1 && !merchant;
}

/** The window values of the evaluation screen for one item. */
export function evaluateExtras(o: OrderRecord, item: OrderItem): Record<string, string> {
  return { m: o.token, pam: encodeURIComponent(JSON.stringify(item)) };
}

/** The after-sale row below the detail's buttons: a complaint to make, or where the one made stands. */
export const AfterSale = { offer: "申请售后", waiting: "售后申请处理中", decided: "售后申请已处理" } as const;
export type AfterSale = (typeof AfterSale)[keyof typeof AfterSale];

/**
 * What the row shows the viewer (with this company id; empty for a
 * learner): the buyer may complain about a completed order while its income
 * waits (until `complain_until`); either side sees where a complaint stands.
 */
export function afterSaleRow(o: OrderRecord, viewerCompany: string): AfterSale | undefined {
  const merchant = viewerCompany !== "" && o.token === viewerCompany;
  if (o.complaint === 1) return AfterSale.waiting;
  if (o.complaint === 2) return AfterSale.decided;
  if (o.handled === Handled.completed && o.complain_until > 0 && !merchant) return AfterSale.offer;
  return undefined;
}
