import { PictureStoreUnavailable } from "../picture_store/store.ts";
import { StorageUnavailable } from "../storage/storage.ts";

// Faults of the machine rather than of the request, as their users are told
// them: a clear text of our own in the envelope, where the client shows it.

export const STORAGE_FULL = "服务器存储空间不足，请稍后再试";
export const SERVICE_UNAVAILABLE = "服务暂时不可用，请稍后再试";
export const PICTURES_UNAVAILABLE = "图片存储暂时不可用，请稍后再试";

/** A full disk as each layer reports it: the file system, SQLite, PostgreSQL (disk_full). */
const FULL = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL", "53100"]);

export interface FaultAnswer {
  /**
   * 200 for a fault that changed nothing, so the client shows the text; 503
   * for a transaction whose outcome is unknown, which the client sends again
   * at once with the same request key, so the first outcome is answered.
   */
  status: 200 | 503;
  message: string;
}

/** What the user is told of `error`, when it is a fault of the machine. */
export function faultAnswer(error: unknown): FaultAnswer | undefined {
  if (error instanceof StorageUnavailable)
    return { status: error.inDoubt ? 503 : 200, message: SERVICE_UNAVAILABLE };
  if (error instanceof PictureStoreUnavailable) return { status: 200, message: PICTURES_UNAVAILABLE };
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  if (typeof code === "string" && FULL.has(code)) return { status: 200, message: STORAGE_FULL };
  return undefined;
}
