/*
 * Builds the four actions that courses and venues share, bound to one model: list, detail,
 * collecting and ordering. Parameters are read and checked one by one from params, then passed to
 * the catalog and order functions. The list and the detail wrap ready text in AnswerText, while
 * the other two answer plain records. An order passes through orderRequest, which gathers the
 * parameters into one attempt, and then through placeOrder.
 */
import { detailAnswer } from "../catalog/detail_answers.ts";
import { type Model, toggleCollection } from "../catalog/items.ts";
import { listAnswer } from "../catalog/list_answers.ts";
import type { ActionContext, Module } from "../http/context.ts";
import { AnswerText, ok } from "../http/envelope.ts";
import { isMobile, type Params } from "../http/params.ts";
import { type OrderRequest, placeOrder, type Way } from "../orders/place.ts";
import { paymentFields } from "../orders/records.ts";
import { Refusal } from "../refusal.ts";
import { orderLines } from "./order-lines.ts";

/** The order attempt of an `orderCart` request. */
function orderRequest(params: Params, model: Model): OrderRequest {
  const lines = orderLines(params.raw("submit_order"));
  const trial = params.int("dining", { min: 0, max: 1 }) === 1;
  const wantsGroup = params.int("groupon", { min: 0, max: 1 }) === 1;
  // A trial carries no payment way, so zfway is neither read nor required for it: dining=1 gives
  // undefined, while dining=0 with zfway=2 gives 2.
  const way = trial ? undefined : (params.int("zfway", { min: 1, max: 3, required: true }) as Way);
  const truename = params.requiredText("truename", { max: 30, label: "姓名" });
  const tel = params.requiredText("tel", { max: 11, label: "联系电话" });
  if (!isMobile(tel)) throw new Refusal("手机号码有误，请重填");
  return {
    model,
    lines,
    trial,
    way,
    wantsGroup,
    truename,
    tel,
    areaId: params.int("area_id", { min: 1 }),
    shownTotal: params.text("price", { max: 32 }),
    requestKey: params.text("request_key", { max: 64, label: "request_key" }),
  };
}

async function orderCart(ctx: ActionContext, model: Model): Promise<Record<string, unknown>> {
  // The login is settled before any field of the form is judged.
  const userId = await ctx.userId();
  const request = orderRequest(ctx.params, model);
  const order = await placeOrder(ctx.storage, userId, request, ctx.now, ctx.holdSeconds);
  // trial is tested first: its way is undefined and would otherwise fall through to the message
  // asking for payment.
  const message = request.trial ? "预约成功" : request.way === 3 ? "支付成功" : "下单成功，请尽快支付";
  return ok(message, paymentFields(order));
}

/** The actions courses (`Exam`) and venues (`Room`) share. */
export function catalogModule(model: Model): Module {
  return {
    async index({ storage, params, optionalUserId }) {
      const hot = params.int("hot", { min: 0, max: 1 }) === 1;
      const cateId = params.int("cate_id", { min: 0 });
      const keyword = params.text("keyword", { max: 50, label: "关键词" });
      const weid = params.int("weid", { min: 1 });
      const token = params.int("token", { min: 1 });
      const { rows, offset } = params.paging();
      // Without the test for undefined, a list that names no weid could count as the asker's own
      // when nobody is logged in. It also spares the login lookup.
      const own = weid !== undefined && weid === (await optionalUserId());
      return new AnswerText(
        await listAnswer(storage, model, { hot, cateId, keyword, weid, token, own, rows, offset }),
      );
    },
    async info({ storage, params, optionalUserId }) {
      const id = params.id("id");
      return new AnswerText(await detailAnswer(storage, model, id, await optionalUserId()));
    },
    async collection(ctx) {
      const type = ctx.params.int("type", { min: 1, max: 1 }) ?? 1;
      if (type !== 1) throw new Refusal("参数 type 无效");
      const itemId = ctx.params.id("pid");
      const collected = await toggleCollection(ctx.storage, model, itemId, await ctx.userId(), ctx.now);
      return { state: 1, message: collected ? "收藏成功" : "取消收藏成功" };
    },
    orderCart: (ctx) => orderCart(ctx, model),
  };
}
