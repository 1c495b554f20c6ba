import { article, listArticles } from "../content/articles.ts";
import type { Module } from "../http/context.ts";
import { Refusal } from "../refusal.ts";

// Articles, notices and board posts.
export const notice: Module = {
  async index({ storage, params }) {
    const cateId = params.requiredInt("cate_id", { min: 1 });
    const userId = params.int("user_id", { min: 1 });
    const { rows, total } = await listArticles(storage, { cateId, userId, ...params.paging(20) });
    return { state: 1, rows, total, count: total };
  },
  async detail({ storage, params }) {
    const info = await article(storage, params.id("id"));
    if (!info) throw new Refusal("文章不存在");
    return { state: 1, info };
  },
};
