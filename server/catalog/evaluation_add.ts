import type { Writes } from "../accounts/write_limits.ts";
import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";

/** Pictures a buyer may add to one evaluation. */
export const MAX_EVALUATION_PICTURES = 5;

export interface EvaluationFields {
  /** The order item evaluated (`cartlistid`). */
  itemId: number;
  score: number;
  content: string;
  /** What the client says it evaluates; must be the item's own. */
  model: "Exam" | "Room" | undefined;
  toUid: number | undefined;
  /** Ids of the pictures uploaded for this item that the form shows. */
  pictures: readonly number[];
}

interface EvaluableItem {
  productid: number;
  model: string;
}

/** An item of the user's own completed order that is not evaluated yet; anything else is refused. */
async function evaluableItem(q: Queries, userId: number, itemId: number): Promise<EvaluableItem> {
  const item = await q.one<EvaluableItem & { comment: number; handled: number; buyer: number }>(
    `SELECT i.productid, i.model, i.comment, o.handled, o.wecha_id AS buyer
     FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.id = ?`,
    [itemId],
  );
  if (!item || item.buyer !== userId) throw new Refusal("只能评价自己的订单");
  if (item.handled !== 2) throw new Refusal("订单完成后才能评价");
  if (item.comment === 1) throw new Refusal("该订单已评价过");
  return item;
}

/**
 * Keeps an uploaded picture for the buyer's evaluation of one order item,
 * until the evaluation names it; its id. A picture of a form he left is
 * never named, and goes a day later.
 */
export async function keepEvaluationPicture(
  storage: Storage,
  writes: Writes,
  userId: number,
  itemId: number,
  filePath: string,
  now: number,
): Promise<number> {
  return storage.transaction(async (tx) => {
    await evaluableItem(tx, userId, itemId);
    await writes.count(tx, "picture", userId);
    const row = await tx.one<{ id: number }>(
      "INSERT INTO evaluation_uploads (user_id, cartlist_id, file_path, addtime) VALUES (?, ?, ?, ?) RETURNING id",
      [userId, itemId, filePath, now],
    );
    return row!.id;
  });
}

/**
 * The buyer's evaluation of one item of a completed order, once: with the
 * pictures uploaded for it that it names. The item is marked evaluated and
 * its course's or venue's star rating follows the evaluations' average.
 */
export async function addEvaluation(
  storage: Storage,
  writes: Writes,
  userId: number,
  fields: EvaluationFields,
  now: number,
): Promise<void> {
  if (fields.pictures.length > MAX_EVALUATION_PICTURES)
    throw new Refusal(`最多上传${MAX_EVALUATION_PICTURES}张图片`);
  await storage.transaction(async (tx) => {
    const item = await evaluableItem(tx, userId, fields.itemId);
    if ((fields.model ?? item.model) !== item.model || (fields.toUid ?? item.productid) !== item.productid)
      throw new Refusal("评价的课程或场馆与订单不符");
    await writes.count(tx, "evaluation", userId);
    const { id } = (await tx.one<{ id: number }>(
      `INSERT INTO evaluations (to_uid, user_id, type, content, addtime, cartlist_id)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [item.productid, userId, fields.score, fields.content, now, fields.itemId],
    ))!;
    for (const picture of fields.pictures) await claimPicture(tx, userId, fields.itemId, picture, id);
    await tx.run("UPDATE order_items SET comment = 1 WHERE id = ?", [fields.itemId]);
    await tx.run(
      `UPDATE items SET star = (SELECT CAST(ROUND(AVG(type)) AS INTEGER) FROM evaluations WHERE to_uid = ?)
       WHERE id = ?`,
      [item.productid, item.productid],
    );
  });
}

async function claimPicture(
  tx: Queries,
  userId: number,
  itemId: number,
  uploadId: number,
  evaluationId: number,
): Promise<void> {
  const upload = await tx.one<{ file_path: string }>(
    "SELECT file_path FROM evaluation_uploads WHERE id = ? AND user_id = ? AND cartlist_id = ?",
    [uploadId, userId, itemId],
  );
  if (!upload) throw new Refusal("图片不存在，请重新上传");
  await tx.run("INSERT INTO evaluation_pictures (evaluation_id, file_path) VALUES (?, ?)", [
    evaluationId,
    upload.file_path,
  ]);
  await tx.run("DELETE FROM evaluation_uploads WHERE id = ?", [uploadId]);
}

/** Drops the pictures uploaded for evaluations before `before` that none named; their files' paths. */
export async function dropUnusedEvaluationPictures(tx: Queries, before: number): Promise<string[]> {
  const rows = await tx.all<{ file_path: string }>(
    "DELETE FROM evaluation_uploads WHERE addtime < ? RETURNING file_path",
    [before],
  );
  return rows.map((row) => row.file_path);
}
