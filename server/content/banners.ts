/*
 * Reads the banners of one `type` from the links table, ordered by `sort`, with equal values
 * settled by `id`.
 */
import type { Queries } from "../storage/storage.ts";

export interface Banner {
  id: number;
  model: string;
  pid: number;
  /** Relative to the service's base address. */
  pic: string;
  title: string;
}

export function listBanners(q: Queries, type: "header" | "header2"): Promise<Banner[]> {
  return q.all<Banner>("SELECT id, model, pid, pic, title FROM links WHERE type = ? ORDER BY sort, id", [
    type,
  ]);
}
