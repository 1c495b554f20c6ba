/*
 * Builds the shared course and venue actions from the protocol declarations of the given model.
 * Each action reads its input through the matching declaration, so the code here mostly renames
 * fields, turns 0/1 flags into booleans and calls the catalog or order functions. Ordering goes
 * from orderCart to orderRequest to placeOrder, and paymentFields shapes the answer.
 */
import * as courses from "../../protocol/courses.ts";
import type { InputOf } from "../../protocol/kinds.ts";
import * as venues from "../../protocol/venues.ts";
import { detailAnswer } from "../catalog/detail_answers.ts";
import { type Model, toggleCollection } from "../catalog/items.ts";
import { listAnswer } from "../catalog/list_answers.ts";
import type { ActionContext, Module } from "../http/context.ts";
import { AnswerText, ok } from "../http/envelope.ts";
import { pageOf } from "../http/input.ts";
import { isMobile } from "../http/params.ts";
import { type OrderRequest, placeOrder, type Way } from "../orders/place.ts";
import { paymentFields } from "../orders/records.ts";
import { Refusal } from "../refusal.ts";
import { orderLines } from "./order_lines.ts";

/** The declarations of a model's actions: courses under `Exam`, venues under `Room`. */
export const declarationsOf = (model: Model) => (model === "Exam" ? courses : venues);

/** The order attempt of an `orderCart` request. */
function orderRequest(input: InputOf<typeof courses.orderCart>, model: Model): OrderRequest {
  const lines = orderLines(input.submit_order);
  const trial = input.dining === 1;
  const wantsGroup = input.groupon === 1;
  // For a trial the way is dropped even if the client sent one: dining 1 with zfway 3 still gives
  // undefined, so the order is answered as a booking and not as paid.
  const way = trial ? undefined : (input.zfway as Way);
  const { truename, tel } = input;
  if (!isMobile(tel)) throw new Refusal("手机号码有误，请重填");
  return {
    model,
    lines,
    trial,
    way,
    wantsGroup,
    truename,
    tel,
    areaId: input.area_id,
    shownTotal: input.price,
    requestKey: input.request_key,
  };
}

async function orderCart(ctx: ActionContext, model: Model): Promise<Record<string, unknown>> {
  const userId = await ctx.userId();
  // orderRequest is typed by the course declaration, so the venue declaration of orderCart has to
  // yield compatible fields.
  const request = orderRequest(ctx.input(declarationsOf(model).orderCart), model);
  const order = await placeOrder(ctx.storage, userId, request, ctx.now, ctx.request.server.holdSeconds);
  // The order of the tests matters: a trial has no way, and only way 3 is reported as paid; way 1,
  // for instance, asks the user to pay soon.
  const message = request.trial ? "预约成功" : request.way === 3 ? "支付成功" : "下单成功，请尽快支付";
  return ok(message, paymentFields(order));
}

/** The actions courses (`Exam`) and venues (`Room`) share. */
export function catalogModule(model: Model): Module {
  const declared = declarationsOf(model);
  return {
    async index({ storage, input, optionalUserId }) {
      const sent = input(declared.index);
      const hot = sent.hot === 1;
      const cateId = sent.cate_id;
      const keyword = sent.keyword;
      const weid = sent.weid;
      const token = sent.token;
      const { rows, offset } = pageOf(sent, 10);
      // own is true just when the list asked for is the logged-in user's; with no weid the login
      // is not looked up at all.
      const own = weid !== undefined && weid === (await optionalUserId());
      return new AnswerText(
        await listAnswer(storage, model, { hot, cateId, keyword, weid, token, own, rows, offset }),
      );
    },
    async info({ storage, input, optionalUserId }) {
      const id = input(declared.info).id;
      return new AnswerText(await detailAnswer(storage, model, id, await optionalUserId()));
    },
    async collection(ctx) {
      const sent = ctx.input(declared.collection);
      // A missing type counts as 1, and any other value is refused before the collection is
      // touched.
      const type = sent.type ?? 1;
      if (type !== 1) throw new Refusal("参数 type 无效");
      const itemId = sent.pid;
      // One call both adds and removes; the result says which of the two happened, and the message
      // follows it.
      const collected = await toggleCollection(ctx.storage, model, itemId, await ctx.userId(), ctx.now);
      return { state: 1, message: collected ? "收藏成功" : "取消收藏成功" };
    },
    orderCart: (ctx) => orderCart(ctx, model),
  };
}
