import type { Model, SpecRow } from "../catalog/items.ts";
import { dateWeekdayRank, weekdayRank } from "../catalog/weekdays.ts";
import { tellingStatement } from "../notices/notices.ts";
import { Notices } from "../notices/texts.ts";
import { Refusal } from "../refusal.ts";
import { ConstraintViolation, type Statement, type Storage } from "../storage/storage.ts";
import { balanceOf, bookingStatements, SHORT_MESSAGE } from "../wallets/ledger.ts";
import { closeExpired, expiredOrders } from "./expiry.ts";
import { drawNumber, Handled, type OrderRow, type PaymentOrder } from "./records.ts";
import { type Attempt, attemptOf, earlierOrder, recordAttempt } from "./request_keys.ts";

export interface OrderLine {
  catid: number;
  count: number;
  spec_id: number;
  /** "YYYY-MM-DD": the date the slot is booked for, on the slot's weekday. */
  lesson_date?: string;
}

/** How an order is paid (`zfway`): 1 Alipay, 2 WeChat Pay, 3 the wallet at once. */
export type Way = 1 | 2 | 3;

export interface OrderRequest {
  model: Model;
  /** Slots of one course or venue, each at most once. */
  lines: OrderLine[];
  /** A free-trial booking: no payment, once per course. */
  trial: boolean;
  /** Undefined only for a free-trial booking. */
  way: Way | undefined;
  wantsGroup: boolean;
  truename: string;
  tel: string;
  /** The sign-up record, when one was named; it must be the buyer's own. */
  areaId: number | undefined;
  /** The total the client showed, as it sent it: it tells which of the offered prices it showed. */
  shownTotal: string | undefined;
  /** The client's key of this order attempt; its retry carries the same key. */
  requestKey: string | undefined;
}

type PriceKind = "oprice_fen" | "gprice_fen";

/**
 * Which price the learner pays. The amount is always computed here from the
 * slots; the shown total only tells which of the offered prices the client
 * showed, and an amount that matches none of them (a stale screen) is refused.
 */
function priceKind(offered: PriceKind[], specs: SpecRow[], request: OrderRequest): PriceKind {
  const sum = (kind: PriceKind): number =>
    request.lines.reduce((total, line, i) => total + specs[i]![kind] * line.count, 0);
  const claimed = request.shownTotal;
  if (claimed === undefined)
    return request.wantsGroup && offered.includes("gprice_fen") ? "gprice_fen" : "oprice_fen";
  // The shown total may carry the noise of adding decimals; it counts to the fen.
  if (!/^\d{1,9}(\.\d{1,20})?$/.test(claimed)) throw new Refusal("金额格式不正确");
  const fen = Math.round(Number(claimed) * 100);
  const preferred = request.wantsGroup ? [...offered].reverse() : offered;
  const kind = preferred.find((k) => sum(k) === fen);
  if (!kind) throw new Refusal("价格已变动，请返回重新选择");
  return kind;
}

function checkLines(lines: OrderLine[]): void {
  if (lines.length === 0) throw new Refusal("请选择上课时间");
  if (new Set(lines.map((line) => line.spec_id)).size !== lines.length)
    throw new Refusal("同一时段不能重复选择");
  if (new Set(lines.map((line) => line.catid)).size !== 1)
    throw new Refusal("一个订单只能包含一个课程或场馆");
}

/** What an order needs of its course or venue. */
interface ItemFacts {
  company_id: number;
  title: string;
  img: string;
  status: number;
  groupon: number;
  dining: number;
  default_spec: number | null;
}

/** An order as checked against what is stored, ready to be booked. */
interface Checked {
  item: ItemFacts;
  /** The slots of the order's lines, in the lines' order. */
  specs: SpecRow[];
  /** The price paid; none for a free trial. */
  kind: PriceKind | undefined;
  totalFen: number;
}

/**
 * Reads and checks everything the order needs, outside any transaction, so
 * nothing is locked while it waits for the answers; an earlier attempt of
 * the same key is the answer. Expired orders found on the way give their
 * places back first, since they count for this order. Once a booking was
 * `refused`, the check also reads the wallet's balance, which may be why.
 */
async function checkOrder(
  storage: Storage,
  userId: number,
  request: OrderRequest,
  attempt: Attempt | undefined,
  now: number,
  refused: boolean,
): Promise<Checked | { earlier: OrderRow }> {
  const { model, lines, trial, way } = request;
  const itemId = lines[0]!.catid;
  // None of these reads waits for another's answer, so they go out together.
  const [earlier, due, item, ownArea, slots, trialTaken, balance] = await Promise.all([
    attempt && earlierOrder(storage, userId, attempt, now),
    expiredOrders(storage, now),
    storage.one<ItemFacts>(
      "SELECT company_id, title, img, status, groupon, dining, default_spec FROM items WHERE id = ? AND model = ?",
      [itemId, model],
    ),
    request.areaId === undefined
      ? true
      : storage.one("SELECT 1 FROM addresses WHERE addr_id = ? AND user_id = ?", [request.areaId, userId]),
    Promise.all(
      lines.map((line) =>
        storage.one<SpecRow>("SELECT * FROM specs WHERE id = ? AND pid = ?", [line.spec_id, itemId]),
      ),
    ),
    trial ? storage.one(TRIAL_TAKEN, [userId, itemId]) : undefined,
    // The wallet's table refuses a debit the balance does not cover, so its
    // balance is read only to tell why a booking was refused.
    way === 3 && refused ? balanceOf(storage, { userId, kind: "User" }) : undefined,
  ]);
  if (earlier) return { earlier };
  if (due.length > 0) {
    // Closed only while still unpaid, so orders of other buyers may do it beside this one.
    await storage.transaction((tx) => closeExpired(tx, due), { user: userId });
    return checkOrder(storage, userId, request, attempt, now, refused);
  }
  if (item?.status !== 1) throw new Refusal(model === "Exam" ? "课程不存在或已下架" : "场馆不存在或已下架");
  if (!ownArea) throw new Refusal("报名信息不存在");
  if (trial) {
    if (item.dining !== 1 || item.default_spec === null) throw new Refusal("该课程暂不提供免费体验");
    if (lines.length !== 1 || lines[0]!.spec_id !== item.default_spec || lines[0]!.count !== 1) {
      throw new Refusal("免费体验只能预约一次体验课");
    }
  }
  const specs: SpecRow[] = [];
  for (const [i, spec] of slots.entries()) {
    const line = lines[i]!;
    if (!spec) throw new Refusal("所选时段不存在");
    if (spec.status !== 1) throw new Refusal(`${spec.spec_1} ${spec.spec_2} 已停课`);
    if (spec.count + line.count > spec.goodscount) throw new Refusal(`${spec.spec_1} ${spec.spec_2} 已报满`);
    if (line.lesson_date !== undefined && dateWeekdayRank(line.lesson_date) !== weekdayRank(spec.spec_1))
      throw new Refusal("上课日期与所选时段不符");
    specs.push(spec);
  }
  if (trialTaken) throw new Refusal("你已预约过该课程的免费体验");
  const offered: PriceKind[] = item.groupon === 1 ? ["oprice_fen", "gprice_fen"] : ["oprice_fen"];
  const kind = trial ? undefined : priceKind(offered, specs, request);
  const totalFen = lines.reduce((sum, line, i) => sum + (kind ? specs[i]![kind] : 0) * line.count, 0);
  if (balance !== undefined && balance < totalFen) throw new Refusal(SHORT_MESSAGE);
  return { item, specs, kind, totalFen };
}

const TRIAL_TAKEN = `SELECT 1 FROM orders o JOIN order_items i ON i.order_id = o.id
  WHERE o.wecha_id = ? AND o.dining = 1 AND o.handled IN (0, 1) AND i.productid = ?`;

// A line names its order only while its slot is open at the prices checked
// and its record listed (a change since the check leaves the line without
// its order, which the schema refuses); a free trial's line only while the
// buyer has no other trial of the record. The places themselves are the
// specs table's check (never more than goodscount).
const ORDER_OF_LINE = "(SELECT id FROM orders WHERE cart_id = ?)";
const ORDER_OF_TRIAL = `(SELECT id FROM orders WHERE cart_id = ? AND NOT EXISTS (${TRIAL_TAKEN}))`;
const SLOT_AS_CHECKED = `(SELECT s.id FROM specs s JOIN items i ON i.id = s.pid
  WHERE s.id = ? AND s.pid = ? AND s.status = 1 AND s.oprice_fen = ? AND s.gprice_fen = ? AND i.status = 1 AND i.groupon = ?)`;
const lineInsert = (orderOf: string): string =>
  `INSERT INTO order_items (order_id, productid, spec_id, count, price_fen, name, logourl, spec_1, spec_2, model, lesson_date)
   VALUES (${orderOf}, ?, ${SLOT_AS_CHECKED}, ?, ?, ?, ?, ?, ?, ?, ?)`;
const LINE = lineInsert(ORDER_OF_LINE);
const TRIAL_LINE = lineInsert(ORDER_OF_TRIAL);

// What the answer tells of a placed order; the whole row would cost the
// insert a record of every column, on the busiest statement of an order.
const PLACED = "id, cart_id, price_fen";

/**
 * Books a checked order in one batch: the order, its places and lines, the
 * wallet's payment and the attempt's key, sent with the transaction's
 * opening and commit, so the rows it changes are locked only while the
 * database writes them. Anything changed since the check is refused by the
 * schema (ConstraintViolation), and nothing is written.
 */
async function bookOrder(
  storage: Storage,
  userId: number,
  request: OrderRequest,
  attempt: Attempt | undefined,
  { item, specs, kind, totalFen }: Checked,
  now: number,
  holdSeconds: number,
): Promise<PaymentOrder> {
  const { model, lines, trial, way } = request;
  const itemId = lines[0]!.catid;
  const cartId = drawNumber("LM", now);
  const paidAtOnce = trial || way === 3;
  const lineFen = (spec: SpecRow): number => (kind ? spec[kind] : 0);
  // Slots are taken in the order of their ids, so two orders taking the same two never wait on each other crosswise.
  const byId = lines.map((line, i) => ({ line, spec: specs[i]! })).sort((a, b) => a.spec.id - b.spec.id);
  const statements: Statement[] = [
    {
      sql: `INSERT INTO orders (cart_id, wecha_id, token, model, handled, dining, groupon, price_fen, zfway, area_id, truename, tel, buytime, paid_at, paid_by, hold_until)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${PLACED}`,
      params: [
        cartId,
        userId,
        item.company_id,
        model,
        paidAtOnce ? Handled.paid : Handled.unpaid,
        trial ? 1 : 0,
        kind === "gprice_fen" ? 1 : 0,
        totalFen,
        way ?? null,
        request.areaId ?? null,
        request.truename,
        request.tel,
        now,
        way === 3 ? now : null,
        way === 3 ? "wallet" : null,
        paidAtOnce ? null : now + holdSeconds,
      ],
    },
    ...byId.flatMap(({ line, spec }) => [
      { sql: "UPDATE specs SET count = count + ? WHERE id = ?", params: [line.count, spec.id] },
      {
        sql: trial ? TRIAL_LINE : LINE,
        params: [
          cartId,
          ...(trial ? [userId, itemId] : []),
          itemId,
          spec.id,
          itemId,
          spec.oprice_fen,
          spec.gprice_fen,
          item.groupon,
          line.count,
          lineFen(spec),
          item.title,
          item.img,
          spec.spec_1,
          spec.spec_2,
          model,
          line.lesson_date ?? "",
        ],
      },
    ]),
    ...(way === 3 && totalFen > 0
      ? [
          ...bookingStatements(
            { userId, kind: "User" },
            { type: "pay", fen: -totalFen, remark: `订单支付 ${cartId}`, orderNumber: cartId },
            now,
          ),
          { sql: "UPDATE items SET salecount = salecount + 1 WHERE id = ?", params: [itemId] },
        ]
      : []),
    ...(way === 3 ? [tellingStatement(userId, Notices.paid(cartId, totalFen), now)] : []),
    ...(attempt ? recordAttempt(userId, attempt, cartId, now) : []),
  ];
  // Confined to the buyer: one of his orders at a time, beside other buyers'.
  const [placed] = await storage.batch(statements, { user: userId });
  return placed!.rows[0] as PaymentOrder;
}

/** How often an order is checked and booked again when what it read changed before its booking. */
const BOOKING_TRIES = 5;

/**
 * Creates an order for slots of one course or venue: places are taken and a
 * wallet order is paid at once; an order left for a payment channel holds
 * its places for `holdSeconds`. An attempt whose key already placed an order
 * gets that order back and changes nothing.
 */
export async function placeOrder(
  storage: Storage,
  userId: number,
  request: OrderRequest,
  now: number,
  holdSeconds: number,
): Promise<PaymentOrder> {
  checkLines(request.lines);
  const { requestKey, ...content } = request;
  const attempt = attemptOf(requestKey, content);
  for (let tries = 1; ; tries++) {
    const checked = await checkOrder(storage, userId, request, attempt, now, tries > 1);
    if ("earlier" in checked) return checked.earlier;
    try {
      return await bookOrder(storage, userId, request, attempt, checked, now, holdSeconds);
    } catch (error) {
      // What the check read changed before the booking reached it (the last
      // place taken, the balance spent, the slot closed, the same key placed
      // by a retry, an order number drawn twice): the next check tells which.
      if (!(error instanceof ConstraintViolation) || tries === BOOKING_TRIES) throw error;
    }
  }
}
