import * as declared from "../../protocol/banners.ts";
import { listBanners } from "../content/banners.ts";
import type { Module } from "../http/context.ts";

export const Links: Module = {
  // Banners; `pic` is a full address, used by the client unchanged.
  async index({ storage, input, request }) {
    const rows = await listBanners(storage, input(declared.index).type ?? "header");
    return {
      state: 1,
      rows: rows.map((row) => ({
        ...row,
        id: String(row.id),
        pid: String(row.pid),
        pic: request.baseUrl + row.pic,
      })),
    };
  },
};
