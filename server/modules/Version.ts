/*
 * Answers the latest stored version, or refuses when there is none.
 */
import { latestVersion } from "../content/versions.ts";
import type { Module } from "../http/context.ts";
import { Refusal } from "../refusal.ts";

export const Version: Module = {
  async info({ storage, request }) {
    const row = await latestVersion(storage);
    if (!row) throw new Refusal("暂无版本信息");
    // An absolute address stays as stored; a relative one gets the base address.
    const url = /^https?:\/\//.test(row.url) ? row.url : request.baseUrl + row.url;
    return { state: 1, info: { ...row, url } };
  },
};
