import type { Queries } from "../storage/storage.ts";

export interface Version {
  version: string;
  notes: string;
  /** A full address, or one relative to the service's base address. */
  url: string;
}

export function latestVersion(q: Queries): Promise<Version | undefined> {
  return q.one<Version>("SELECT version, notes, url FROM versions ORDER BY id DESC LIMIT 1");
}
