/*
 * Answers one page of a category's videos; videoPage does the reading and receives the base
 * address along with the page bounds.
 */
import * as declared from "../../protocol/videos.ts";
import { videoPage } from "../content/videos.ts";
import type { Module } from "../http/context.ts";
import { pageOf } from "../http/input.ts";

export const Video: Module = {
  async index({ storage, input, request }) {
    const sent = input(declared.index);
    const cateId = sent.cate_id;
    const { rows, offset } = pageOf(sent, 10);
    const page = await videoPage(storage, cateId, { rows, offset }, request.baseUrl);
    // total and count carry the same number.
    return { state: 1, rows: page.rows, total: page.total, count: page.total };
  },
};
