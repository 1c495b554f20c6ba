import { videoPage } from "../content/videos.ts";
import type { Module } from "../http/context.ts";

export const Video: Module = {
  async index({ storage, params, baseUrl }) {
    const cateId = params.int("cate_id", { min: 1 });
    const { rows, offset } = params.paging();
    const page = await videoPage(storage, cateId, { rows, offset }, baseUrl);
    return { state: 1, rows: page.rows, total: page.total, count: page.total };
  },
};
