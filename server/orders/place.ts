import { findItem, type Model, type SpecRow } from "../catalog/items.ts";
import type { Db } from "../db/open.ts";
import { type Answer, ok, Refusal } from "../http/envelope.ts";
import { isMobile, type Params } from "../http/params.ts";
import { debitWallet, Handled, markPaid, newOrderNumber, type OrderRow, paymentFields } from "./records.ts";

interface OrderLine {
  catid: number;
  count: number;
  spec_id: number;
}

const MAX_LINES = 20;
const MAX_COUNT = 10;

function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  const number = typeof value === "string" && /^\d{1,12}$/.test(value) ? Number(value) : value;
  return typeof number === "number" && Number.isInteger(number) && number >= min && number <= max
    ? number
    : undefined;
}

/** The item list of `submit_order`: a JSON list of {catid, count, spec_id}, each slot at most once. */
export function orderLines(text: string | undefined): OrderLine[] {
  if (!text) throw new Refusal("请选择上课时间");
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new Refusal("订单内容格式不正确");
  }
  if (!Array.isArray(decoded) || decoded.length === 0 || decoded.length > MAX_LINES) {
    throw new Refusal("订单内容格式不正确");
  }
  const lines = decoded.map((entry: unknown): OrderLine => {
    const record = (entry && typeof entry === "object" ? entry : {}) as Record<string, unknown>;
    const catid = wholeNumber(record.catid, 1, Number.MAX_SAFE_INTEGER);
    const count = wholeNumber(record.count, 1, MAX_COUNT);
    const specId = wholeNumber(record.spec_id, 1, Number.MAX_SAFE_INTEGER);
    if (catid === undefined || count === undefined || specId === undefined)
      throw new Refusal("订单内容格式不正确");
    return { catid, count, spec_id: specId };
  });
  if (new Set(lines.map((line) => line.spec_id)).size !== lines.length)
    throw new Refusal("同一时段不能重复选择");
  if (new Set(lines.map((line) => line.catid)).size !== 1)
    throw new Refusal("一个订单只能包含一个课程或场馆");
  return lines;
}

type PriceKind = "oprice_fen" | "gprice_fen";

/**
 * Which price the learner pays. The amount is always computed here from the
 * slots; the client's `price` only tells which of the offered prices it showed,
 * and an amount that matches none of them (a stale screen) is refused.
 */
function priceKind(
  offered: PriceKind[],
  specs: SpecRow[],
  lines: OrderLine[],
  claimed: string | undefined,
  wantsGroup: boolean,
): PriceKind {
  const sum = (kind: PriceKind): number =>
    lines.reduce((total, line) => total + specs.find((s) => s.id === line.spec_id)![kind] * line.count, 0);
  if (claimed === undefined)
    return wantsGroup && offered.includes("gprice_fen") ? "gprice_fen" : "oprice_fen";
  // The shown total may carry the noise of adding decimals; it counts to the fen.
  if (!/^\d{1,9}(\.\d{1,20})?$/.test(claimed)) throw new Refusal("金额格式不正确");
  const fen = Math.round(Number(claimed) * 100);
  const preferred = wantsGroup ? [...offered].reverse() : offered;
  const kind = preferred.find((k) => sum(k) === fen);
  if (!kind) throw new Refusal("价格已变动，请返回重新选择");
  return kind;
}

/** Creates an order for slots of one course or venue: places are taken and a wallet order is paid at once. */
export function placeOrder(db: Db, model: Model, userId: number, params: Params, now: number): Answer {
  const lines = orderLines(params.raw("submit_order"));
  const dining = params.int("dining", { min: 0, max: 1 }) ?? 0;
  const wantsGroup = params.int("groupon", { min: 0, max: 1 }) === 1;
  const zfway = dining === 1 ? undefined : params.int("zfway", { min: 1, max: 3, required: true });
  const truename = params.requiredText("truename", { max: 30, label: "姓名" });
  const tel = params.requiredText("tel", { max: 11, label: "联系电话" });
  if (!isMobile(tel)) throw new Refusal("手机号码有误，请重填");
  const areaId = params.int("area_id", { min: 1 });
  const claimed = params.text("price", { max: 32 });

  const itemId = lines[0]!.catid;
  const item = findItem(db, model, itemId);
  if (item?.status !== 1) throw new Refusal(model === "Exam" ? "课程不存在或已下架" : "场馆不存在或已下架");
  if (
    areaId !== undefined &&
    !db.prepare("SELECT 1 FROM addresses WHERE addr_id = ? AND user_id = ?").get(areaId, userId)
  ) {
    throw new Refusal("报名信息不存在");
  }
  if (dining === 1) {
    if (item.dining !== 1 || item.default_spec === null) throw new Refusal("该课程暂不提供免费体验");
    if (lines.length !== 1 || lines[0]!.spec_id !== item.default_spec || lines[0]!.count !== 1) {
      throw new Refusal("免费体验只能预约一次体验课");
    }
  }

  const create = db.transaction((): OrderRow => {
    // Read the slots inside the write lock: what is checked is what gets booked.
    const specs = lines.map((line) => {
      const spec = db.prepare("SELECT * FROM specs WHERE id = ? AND pid = ?").get(line.spec_id, itemId) as
        | SpecRow
        | undefined;
      if (!spec) throw new Refusal("所选时段不存在");
      if (spec.status !== 1) throw new Refusal(`${spec.spec_1} ${spec.spec_2} 已停课`);
      if (spec.count + line.count > spec.goodscount)
        throw new Refusal(`${spec.spec_1} ${spec.spec_2} 已报满`);
      return spec;
    });
    if (
      dining === 1 &&
      db
        .prepare(
          "SELECT 1 FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.wecha_id = ? AND o.dining = 1 AND o.handled IN (0, 1) AND i.productid = ?",
        )
        .get(userId, itemId)
    ) {
      throw new Refusal("你已预约过该课程的免费体验");
    }
    const offered: PriceKind[] = item.groupon === 1 ? ["oprice_fen", "gprice_fen"] : ["oprice_fen"];
    const kind = dining === 1 ? undefined : priceKind(offered, specs, lines, claimed, wantsGroup);
    const lineFen = (spec: SpecRow): number => (kind ? spec[kind] : 0);
    const total = lines.reduce((sum, line, i) => sum + lineFen(specs[i]!) * line.count, 0);

    const cartId = newOrderNumber(db, now);
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (cart_id, wecha_id, token, model, handled, dining, groupon, price_fen, zfway, area_id, truename, tel, buytime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          cartId,
          userId,
          item.company_id,
          model,
          dining === 1 ? Handled.paid : Handled.unpaid,
          dining,
          kind === "gprice_fen" ? 1 : 0,
          total,
          zfway ?? null,
          areaId ?? null,
          truename,
          tel,
          now,
        ).lastInsertRowid,
    );
    const take = db.prepare("UPDATE specs SET count = count + ? WHERE id = ? AND count + ? <= goodscount");
    const addLine = db.prepare(
      `INSERT INTO order_items (order_id, productid, spec_id, count, price_fen, name, logourl, spec_1, spec_2, model)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    lines.forEach((line, i) => {
      const spec = specs[i]!;
      if (!take.run(line.count, spec.id, line.count).changes)
        throw new Refusal(`${spec.spec_1} ${spec.spec_2} 已报满`);
      addLine.run(
        orderId,
        itemId,
        spec.id,
        line.count,
        lineFen(spec),
        item.title,
        item.img,
        spec.spec_1,
        spec.spec_2,
        model,
      );
    });
    const order = db.prepare("SELECT * FROM orders WHERE id = ?").get(orderId) as OrderRow;
    if (zfway === 3) {
      debitWallet(db, userId, total, order, now);
      markPaid(db, order, "wallet", now);
    }
    return order;
  });
  const order = create.immediate();
  if (dining === 1) return ok("预约成功", paymentFields(order));
  return ok(zfway === 3 ? "支付成功" : "下单成功，请尽快支付", paymentFields(order));
}
