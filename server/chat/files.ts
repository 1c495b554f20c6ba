import { randomBytes } from "node:crypto";
import type { Writes } from "../accounts/write_limits.ts";
import { PRIVATE_PICTURES, pictureKindOf, removeWithCopies, storePicture } from "../picture_files.ts";
import { type PictureStore, pictureType, readWhole } from "../picture_store/store.ts";
import { PICTURE_WIDTHS, widthCopy } from "../pictures.ts";
import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";

export interface ChatPicture {
  bytes: Buffer;
  /** Its media type. */
  type: string;
}

/** Where chat pictures lie in the store: among the private ones, never at a public address. */
const CHAT_PICTURES = `${PRIVATE_PICTURES}chat/`;

// A chat picture's row names it "uploads/<month>/<random>.<kind>", as the
// first releases did, relative to the chat's own folder.
const keyOf = (path: string): string => path.replace(/^uploads\//, CHAT_PICTURES);
const pathOf = (key: string): string => key.replace(CHAT_PICTURES, "uploads/");

/**
 * Keeps a picture one user sends another and gives its id. Only the two of
 * them may read it, so it is not served with the public uploads.
 */
export async function storeChatPicture(
  storage: Storage,
  writes: Writes,
  pictures: PictureStore,
  upload: { ownerId: number; to: string; bytes: Buffer; now: number },
): Promise<string> {
  const peer = await storage.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [upload.to]);
  if (!peer) throw new Refusal("接收者不存在");
  await writes.check(storage, "picture", upload.ownerId);
  const key = await storePicture(pictures, upload.bytes, Math.floor(upload.now / 1000), CHAT_PICTURES);
  const path = pathOf(key);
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
    await removeWithCopies(pictures, key).catch(() => {});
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
  pictures: PictureStore,
  id: string,
  userId: number,
): Promise<ChatPicture> {
  const row = await q.one<{ path: string }>(
    "SELECT path FROM chat_files WHERE id = ? AND (owner_id = ? OR peer_id = ?)",
    [id, userId, userId],
  );
  if (!row) throw new Refusal("无权查看该图片");
  // The stored path is ours ("uploads/<month>/<random>.<kind>"), never the request's.
  const key = keyOf(row.path);
  const widest = await readWhole(pictures, widthCopy(key, PICTURE_WIDTHS.at(-1)!));
  if (widest) return { bytes: widest, type: "image/webp" };
  // Pictures sent before copies were kept of every kind (GIF, BMP) have none.
  const bytes = await readWhole(pictures, key);
  if (!bytes) throw new Refusal("图片不存在");
  return { bytes, type: pictureType(key) };
}
