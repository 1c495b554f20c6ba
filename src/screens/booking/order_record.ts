import { type DataRecord, num, records, text } from "../../common/decode.ts";

/** Order states (`handled`). */
export const Handled = { cancelled: -1, unpaid: 0, paid: 1, completed: 2 } as const;

export interface OrderItem {
  id: string;
  productid: string;
  name: string;
  logourl: string;
  spec_1: string;
  spec_2: string;
  /** "YYYY-MM-DD" the slot was booked for; empty on orders from before it was kept. */
  lesson_date: string;
  /** Evaluated already. */
  comment: boolean;
  model: string;
  /** The item as the service sent it, for the evaluation screen. */
  raw: DataRecord;
}

export interface OrderRecord {
  id: string;
  cart_id: string;
  buytime: number | undefined;
  handled: number | undefined;
  /** A free-trial booking rather than a purchase. */
  dining: boolean;
  /** Cancelled by the service because it was not paid in time (`handled` -1 with `expired` 1). */
  expired: boolean;
  price: string;
  /** Company id of the merchant who sells it. */
  token: string;
  wecha_id: string;
  truename: string;
  tel: string;
  ccname: string;
  ctel: string;
  caddress: string;
  model: string;
  cartlist: OrderItem[];
}

function toItem(row: DataRecord): OrderItem {
  return {
    id: text(row.id),
    productid: text(row.productid),
    name: text(row.name),
    logourl: text(row.logourl),
    spec_1: text(row.spec_1),
    spec_2: text(row.spec_2),
    lesson_date: text(row.lesson_date),
    comment: num(row.comment) === 1,
    model: text(row.model),
    raw: row,
  };
}

// A service that does not release unpaid orders sends no `expired`: its cancelled orders were cancelled by the buyer.
const isExpired = (row: DataRecord): boolean =>
  num(row.handled) === Handled.cancelled && num(row.expired) === 1;

export function toOrder(row: DataRecord): OrderRecord {
  return {
    id: text(row.id),
    cart_id: text(row.cart_id),
    buytime: num(row.buytime),
    handled: num(row.handled),
    dining: num(row.dining) === 1,
    expired: isExpired(row),
    price: text(row.price),
    token: text(row.token),
    wecha_id: text(row.wecha_id),
    truename: text(row.truename),
    tel: text(row.tel),
    ccname: text(row.ccname),
    ctel: text(row.ctel),
    caddress: text(row.caddress),
    model: text(row.model),
    cartlist: records(row.cartlist).map(toItem),
  };
}

const isBooking = (o: OrderRecord): boolean => o.handled === Handled.paid && o.dining;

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
      return o.cartlist.at(-1)?.comment ? "已评价" : "已完成";
    case Handled.cancelled:
      return o.expired ? EXPIRED : "";
    default:
      return "";
  }
}

export const OrderAction = { cancel: "取消订单", pay: "立即支付", arrive: "确认到店" } as const;
export type OrderAction = (typeof OrderAction)[keyof typeof OrderAction];

/** The buttons of a list row. */
export function rowActions(o: OrderRecord): OrderAction[] {
  if (o.dining) return [];
  if (o.handled === Handled.unpaid) return [OrderAction.cancel, OrderAction.pay];
  if (o.handled === Handled.paid) return [OrderAction.cancel];
  return [];
}

/** The footer buttons of the detail, for a viewer with this company id (empty for a learner). */
export function detailActions(o: OrderRecord, viewerCompany: string): OrderAction[] {
  const merchant = viewerCompany !== "" && o.token === viewerCompany;
  if (o.handled === Handled.unpaid && !o.dining) return [OrderAction.cancel, OrderAction.pay];
  if (o.handled === Handled.paid && merchant) return [OrderAction.arrive];
  if (o.handled === Handled.paid && !o.dining) return [OrderAction.cancel];
  return [];
}

/** Whether an item offers "立即评价": a completed order's item not yet evaluated, never to its merchant. */
export function canEvaluate(o: OrderRecord, item: OrderItem, viewerCompany = ""): boolean {
  const merchant = viewerCompany !== "" && o.token === viewerCompany;
  return o.handled === Handled.completed && !item.comment && !merchant;
}

/** The window values of the evaluation screen for one item. */
export function evaluateExtras(o: OrderRecord, item: OrderItem): Record<string, string> {
  return { m: o.token, pam: encodeURIComponent(JSON.stringify(item.raw)) };
}
