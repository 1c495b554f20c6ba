import type { Module } from "../http/context.ts";

export const Links: Module = {
  // Banners; `pic` is a full address, used by the client unchanged.
  index({ db, params, baseUrl }) {
    const type = params.oneOf("type", ["header", "header2"]) ?? "header";
    const rows = db
      .prepare("SELECT id, model, pid, pic, title FROM links WHERE type = ? ORDER BY sort, id")
      .all(type) as { id: number; model: string; pid: number; pic: string; title: string }[];
    return {
      state: 1,
      rows: rows.map((row) => ({ ...row, id: String(row.id), pid: String(row.pid), pic: baseUrl + row.pic })),
    };
  },
};
