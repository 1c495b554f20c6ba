import { createHash } from "node:crypto";
import { findItem, type Model, type SpecRow } from "../catalog/items.ts";
import { dateWeekdayRank, weekdayRank } from "../catalog/weekdays.ts";
import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { closeExpired, expiredOrders } from "./expiry.ts";
import { debitWallet, Handled, markPaid, newOrderNumber, type OrderRow, orderById } from "./records.ts";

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

/** How long a request key names its order: a retry comes within moments, a day is ample. */
export const REQUEST_KEY_SECONDS = 24 * 3600;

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

/** A request key with what its attempt asks for, whatever the key: a retry must ask for exactly the same. */
interface Attempt {
  key: string;
  fingerprint: string;
}

function attemptOf(request: OrderRequest): Attempt | undefined {
  const { requestKey: key, ...content } = request;
  if (key === undefined) return undefined;
  return { key, fingerprint: createHash("sha256").update(JSON.stringify(content)).digest("hex") };
}

/** The order an earlier attempt with this key placed; refuses the key reused for another order. */
async function earlierOrder(
  tx: Queries,
  userId: number,
  attempt: Attempt,
  now: number,
): Promise<OrderRow | undefined> {
  const [, earlier] = await Promise.all([
    tx.run("DELETE FROM order_requests WHERE expires_at <= ?", [now]),
    tx.one<{ fingerprint: string; order_id: number }>(
      "SELECT fingerprint, order_id FROM order_requests WHERE user_id = ? AND request_key = ?",
      [userId, attempt.key],
    ),
  ]);
  if (!earlier) return undefined;
  if (earlier.fingerprint !== attempt.fingerprint)
    throw new Refusal("该订单请求已提交过其他内容，请返回重新下单");
  return orderById(tx, earlier.order_id);
}

function checkLines(lines: OrderLine[]): void {
  if (lines.length === 0) throw new Refusal("请选择上课时间");
  if (new Set(lines.map((line) => line.spec_id)).size !== lines.length)
    throw new Refusal("同一时段不能重复选择");
  if (new Set(lines.map((line) => line.catid)).size !== 1)
    throw new Refusal("一个订单只能包含一个课程或场馆");
}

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
): Promise<OrderRow> {
  checkLines(request.lines);
  const { model, lines, trial, way } = request;
  const attempt = attemptOf(request);
  // Confined to the buyer: places are taken by a conditional update and
  // expired orders closed only while unpaid, so orders of other buyers may be
  // placed beside this one.
  return storage.transaction(
    async (tx) => {
      const itemId = lines[0]!.catid;
      const readSpecs = () =>
        Promise.all(
          lines.map((line) =>
            tx.one<SpecRow>("SELECT * FROM specs WHERE id = ? AND pid = ?", [line.spec_id, itemId]),
          ),
        );
      // None of these reads waits for another's answer, so they go out
      // together. The slots are read inside the write lock: what is checked is
      // what gets booked.
      const [earlier, due, item, ownArea, slots, trialTaken, cartId] = await Promise.all([
        attempt && earlierOrder(tx, userId, attempt, now),
        expiredOrders(tx, now),
        findItem(tx, model, itemId),
        request.areaId === undefined
          ? true
          : tx.one("SELECT 1 FROM addresses WHERE addr_id = ? AND user_id = ?", [request.areaId, userId]),
        readSpecs(),
        trial
          ? tx.one(
              "SELECT 1 FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.wecha_id = ? AND o.dining = 1 AND o.handled IN (0, 1) AND i.productid = ?",
              [userId, itemId],
            )
          : undefined,
        newOrderNumber(tx, now),
      ]);
      if (earlier) return earlier;
      // The places an expired order gives back count for this order, so the
      // slots are read again once any was closed.
      const released = await closeExpired(tx, due);
      if (item?.status !== 1)
        throw new Refusal(model === "Exam" ? "课程不存在或已下架" : "场馆不存在或已下架");
      if (!ownArea) throw new Refusal("报名信息不存在");
      if (trial) {
        if (item.dining !== 1 || item.default_spec === null) throw new Refusal("该课程暂不提供免费体验");
        if (lines.length !== 1 || lines[0]!.spec_id !== item.default_spec || lines[0]!.count !== 1) {
          throw new Refusal("免费体验只能预约一次体验课");
        }
      }
      const specs: SpecRow[] = [];
      for (const [i, spec] of (released > 0 ? await readSpecs() : slots).entries()) {
        const line = lines[i]!;
        if (!spec) throw new Refusal("所选时段不存在");
        if (spec.status !== 1) throw new Refusal(`${spec.spec_1} ${spec.spec_2} 已停课`);
        if (spec.count + line.count > spec.goodscount)
          throw new Refusal(`${spec.spec_1} ${spec.spec_2} 已报满`);
        if (line.lesson_date !== undefined && dateWeekdayRank(line.lesson_date) !== weekdayRank(spec.spec_1))
          throw new Refusal("上课日期与所选时段不符");
        specs.push(spec);
      }
      if (trialTaken) throw new Refusal("你已预约过该课程的免费体验");
      const offered: PriceKind[] = item.groupon === 1 ? ["oprice_fen", "gprice_fen"] : ["oprice_fen"];
      const kind = trial ? undefined : priceKind(offered, specs, request);
      const lineFen = (spec: SpecRow): number => (kind ? spec[kind] : 0);
      const total = lines.reduce((sum, line, i) => sum + lineFen(specs[i]!) * line.count, 0);
      // The order, its places and its lines go out together: the lines find
      // their order by its number, and a place not taken rolls them all back.
      const [order, taken] = await Promise.all([
        // The order as stored comes back with its key, read once.
        tx.one<OrderRow>(
          `INSERT INTO orders (cart_id, wecha_id, token, model, handled, dining, groupon, price_fen, zfway, area_id, truename, tel, buytime, hold_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          [
            cartId,
            userId,
            item.company_id,
            model,
            trial ? Handled.paid : Handled.unpaid,
            trial ? 1 : 0,
            kind === "gprice_fen" ? 1 : 0,
            total,
            way ?? null,
            request.areaId ?? null,
            request.truename,
            request.tel,
            now,
            trial ? null : now + holdSeconds,
          ],
        ),
        Promise.all(
          lines.map((line, i) => {
            const spec = specs[i]!;
            const take = tx.run(
              "UPDATE specs SET count = count + ? WHERE id = ? AND count + ? <= goodscount",
              [line.count, spec.id, line.count],
            );
            const recorded = tx.run(
              `INSERT INTO order_items (order_id, productid, spec_id, count, price_fen, name, logourl, spec_1, spec_2, model, lesson_date)
         VALUES ((SELECT id FROM orders WHERE cart_id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              [
                cartId,
                itemId,
                spec.id,
                line.count,
                lineFen(spec),
                item.title,
                item.img,
                spec.spec_1,
                spec.spec_2,
                model,
                line.lesson_date ?? "",
              ],
            );
            return Promise.all([take, recorded]).then(([places]) => places);
          }),
        ),
      ]);
      const full = taken.findIndex((places) => !places);
      if (full >= 0) throw new Refusal(`${specs[full]!.spec_1} ${specs[full]!.spec_2} 已报满`);
      const placed = order!;
      if (way === 3) {
        await debitWallet(tx, userId, total, placed, now);
        await markPaid(tx, placed, "wallet", now);
      }
      if (attempt) {
        await tx.run(
          "INSERT INTO order_requests (user_id, request_key, fingerprint, order_id, expires_at) VALUES (?, ?, ?, ?, ?)",
          [userId, attempt.key, attempt.fingerprint, placed.id, now + REQUEST_KEY_SECONDS],
        );
      }
      return placed;
    },
    { user: userId },
  );
}
