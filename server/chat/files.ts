import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Writes } from "../accounts/write_limits.ts";
import { pictureKindOf, removePicture, storePicture } from "../picture_files.ts";
import { PICTURE_WIDTHS } from "../pictures.ts";
import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";

export interface ChatPicture {
  bytes: Buffer;
  kind: string;
}

/**
 * Keeps a picture one user sends another and gives its id. Only the two of
 * them may read it, so it is not served with the public uploads.
 */
export async function storeChatPicture(
  storage: Storage,
  writes: Writes,
  dir: string,
  upload: { ownerId: number; to: string; bytes: Buffer; now: number },
): Promise<string> {
  const peer = await storage.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [upload.to]);
  if (!peer) throw new Refusal("接收者不存在");
  await writes.check(storage, "picture", upload.ownerId);
  const path = await storePicture(dir, upload.bytes, Math.floor(upload.now / 1000));
  const id = randomBytes(16).toString("hex");
  try {
    await storage.transaction(async (tx) => {
      await writes.count(tx, "picture", upload.ownerId);
      await tx.run(
        "INSERT INTO chat_files (id, owner_id, peer_id, path, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [id, upload.ownerId, peer.id, path, pictureKindOf(path), upload.now],
      );
    });
  } catch (error) {
    removePicture(dir, path);
    throw error;
  }
  return id;
}

/**
 * The picture, for its sender or its receiver; anyone else is refused. A
 * phone gets its widest copy, which is never wider than the picture: the
 * stored picture itself stays on the service.
 */
export async function readChatPicture(
  q: Queries,
  dir: string,
  id: string,
  userId: number,
): Promise<ChatPicture> {
  const row = await q.one<{ path: string }>(
    "SELECT path FROM chat_files WHERE id = ? AND (owner_id = ? OR peer_id = ?)",
    [id, userId, userId],
  );
  if (!row) throw new Refusal("无权查看该图片");
  // The stored path is ours ("uploads/<month>/<random>.<kind>"), never the request's.
  const file = join(dir, row.path.replace(/^uploads\//, ""));
  const widest = `${file}.${PICTURE_WIDTHS.at(-1)}.webp`;
  // Pictures sent before copies were kept of every kind (GIF, BMP) have none.
  return existsSync(widest)
    ? { bytes: readFileSync(widest), kind: "webp" }
    : { bytes: readFileSync(file), kind: pictureKindOf(file) };
}
