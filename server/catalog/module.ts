/*
 * Builds the action table for one kind of record, with `model` fixed by the closure so both kinds
 * share the same handlers. Reading a detail takes an optional user, while collecting and ordering
 * ask for the user's id.
 */
import type { Module } from "../http/context.ts";
import { Refusal } from "../http/envelope.ts";
import { placeOrder } from "../orders/place.ts";
import { itemInfo, listItems, type Model, toggleCollection } from "./items.ts";

/** The actions courses (`Exam`) and venues (`Room`) share. */
export function catalogModule(model: Model): Module {
  return {
    index: ({ db, params }) => listItems(db, model, params),
    info: ({ db, params, optionalUserId }) => itemInfo(db, model, params.id("id"), optionalUserId()),
    collection(ctx) {
      const type = ctx.params.int("type", { min: 1, max: 1 }) ?? 1;
      if (type !== 1) throw new Refusal("参数 type 无效");
      return toggleCollection(ctx.db, model, ctx.params.id("pid"), ctx.userId(), ctx.now);
    },
    orderCart: (ctx) => placeOrder(ctx.db, model, ctx.userId(), ctx.params, ctx.now),
  };
}
