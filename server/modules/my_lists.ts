/*
 * Builds the actions behind a user's own lists for one catalog model, which is fixed when the
 * module is made. Each action resolves the user first and hands the work to the catalog functions.
 */
import { collectedItems, type Model } from "../catalog/items.ts";
import { DAILY_REFRESHES, deleteRecord, refreshesToday, refreshRecord } from "../catalog/publications.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { pageOf } from "../http/input.ts";
import { Refusal } from "../refusal.ts";
import { declarationsOf } from "./catalog_actions.ts";

/** "我的发布" and "我的收藏": a merchant's refreshes and deletions, a user's collected records. */
export function myListsModule(model: Model): Module {
  const declared = declarationsOf(model);
  return {
    async getTodayCount(ctx) {
      const used = await refreshesToday(ctx.storage, await ctx.userId(), ctx.now);
      return { state: 1, Allcount: used, limit: DAILY_REFRESHES };
    },
    async reset_sx(ctx) {
      const userId = await ctx.userId();
      await refreshRecord(ctx.storage, userId, model, ctx.input(declared.reset_sx).id, ctx.now);
      // Counted again after the refresh, so the number told to the user is taken from the stored
      // state and not from a count read beforehand.
      const left = DAILY_REFRESHES - (await refreshesToday(ctx.storage, userId, ctx.now));
      return ok(`刷新成功，今天还有${left}次机会`);
    },
    async delete(ctx) {
      await deleteRecord(ctx.storage, await ctx.userId(), model, ctx.input(declared.delete).id);
      return ok("删除成功");
    },
    async collection_list(ctx) {
      const userId = await ctx.userId();
      const sent = ctx.input(declared.collection_list);
      // A missing type counts as 1; any other value is refused before the list is read.
      if ((sent.type ?? 1) !== 1) throw new Refusal("参数 type 无效");
      const { rows, total } = await collectedItems(ctx.storage, model, userId, pageOf(sent, 10));
      return { state: 1, rows, total, count: total };
    },
  };
}
