import { listBanners } from "../content/banners.ts";
import type { Module } from "../http/context.ts";

export const Links: Module = {
  // Banners; `pic` is a full address, used by the client unchanged.
  async index({ storage, params, baseUrl }) {
    const rows = await listBanners(storage, params.oneOf("type", ["header", "header2"]) ?? "header");
    return {
      state: 1,
      rows: rows.map((row) => ({ ...row, id: String(row.id), pid: String(row.pid), pic: baseUrl + row.pic })),
    };
  },
};
