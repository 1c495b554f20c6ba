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
}

/**
 * Keeps an uploaded picture for the buyer's next evaluation. The upload names
 * no evaluation, so the pictures waiting are the ones of the form being
 * filled: only the latest five wait, older ones (of a form left unsent) go.
 */
export async function keepEvaluationPicture(
  storage: Storage,
  userId: number,
  filePath: string,
  now: number,
): Promise<void> {
  await storage.transaction(async (tx) => {
    await tx.run("INSERT INTO evaluation_uploads (user_id, file_path, addtime) VALUES (?, ?, ?)", [
      userId,
      filePath,
      now,
    ]);
    await tx.run(
      `DELETE FROM evaluation_uploads WHERE user_id = ? AND id NOT IN
        (SELECT id FROM evaluation_uploads WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      [userId, userId, MAX_EVALUATION_PICTURES],
    );
  });
}

/**
 * The buyer's evaluation of one item of a completed order, once: with the
 * pictures uploaded for it. The item is marked evaluated and its course's or
 * venue's star rating follows the evaluations' average.
 */
export async function addEvaluation(
  storage: Storage,
  userId: number,
  fields: EvaluationFields,
  now: number,
): Promise<void> {
  await storage.transaction(async (tx) => {
    const item = await tx.one<{
      productid: number;
      model: string;
      comment: number;
      handled: number;
      buyer: number;
    }>(
      `SELECT i.productid, i.model, i.comment, o.handled, o.wecha_id AS buyer
       FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.id = ?`,
      [fields.itemId],
    );
    if (!item || item.buyer !== userId) throw new Refusal("只能评价自己的订单");
    if (item.handled !== 2) throw new Refusal("订单完成后才能评价");
    if (item.comment === 1) throw new Refusal("该订单已评价过");
    if ((fields.model ?? item.model) !== item.model || (fields.toUid ?? item.productid) !== item.productid)
      throw new Refusal("评价的课程或场馆与订单不符");
    const { id } = (await tx.one<{ id: number }>(
      `INSERT INTO evaluations (to_uid, user_id, type, content, addtime, cartlist_id)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [item.productid, userId, fields.score, fields.content, now, fields.itemId],
    ))!;
    await claimPictures(tx, userId, id);
    await tx.run("UPDATE order_items SET comment = 1 WHERE id = ?", [fields.itemId]);
    await tx.run(
      `UPDATE items SET star = (SELECT CAST(ROUND(AVG(type)) AS INTEGER) FROM evaluations WHERE to_uid = ?)
       WHERE id = ?`,
      [item.productid, item.productid],
    );
  });
}

async function claimPictures(tx: Queries, userId: number, evaluationId: number): Promise<void> {
  await tx.run(
    `INSERT INTO evaluation_pictures (evaluation_id, file_path)
     SELECT ?, file_path FROM evaluation_uploads WHERE user_id = ? ORDER BY id`,
    [evaluationId, userId],
  );
  await tx.run("DELETE FROM evaluation_uploads WHERE user_id = ?", [userId]);
}
