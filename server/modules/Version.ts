import type { Module } from "../http/context.ts";
import { Refusal } from "../http/envelope.ts";

export const Version: Module = {
  info({ db, baseUrl }) {
    const row = db.prepare("SELECT version, notes, url FROM versions ORDER BY id DESC LIMIT 1").get() as
      | { version: string; notes: string; url: string }
      | undefined;
    if (!row) throw new Refusal("暂无版本信息");
    const url = /^https?:\/\//.test(row.url) ? row.url : baseUrl + row.url;
    return { state: 1, info: { ...row, url } };
  },
};
