/*
 * Reads one page of the evaluations written about one record, joined to their writers, each with
 * its own list of pictures. The total comes from a separate count, so a page past the end gives no
 * rows but still the full total.
 */
import { publicName } from "../public_name.ts";
import { LIMIT_OFFSET, type Queries } from "../storage/storage.ts";

/** One page of the evaluations of a course or venue, newest first, with their pictures. */
export async function listEvaluations(
  q: Queries,
  itemId: number,
  page: { rows: number; offset: number },
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  // COUNT gives a row even when nothing matches, with n = 0, so the `!` holds.
  const total = (await q.one<{ n: number }>("SELECT COUNT(*) AS n FROM evaluations WHERE to_uid = ?", [
    itemId,
  ]))!.n;
  // Evaluations with the same `addtime` fall back on the higher id first; without that tie-break
  // two pages could repeat or miss a row.
  const found = await q.all<{
    id: number;
    type: number;
    content: string;
    addtime: number;
    realname: string;
    username: string;
    img: string;
  }>(
    `SELECT e.id, e.type, e.content, e.addtime, u.realname, u.username, u.img
     FROM evaluations e JOIN users u ON u.id = e.user_id
     WHERE e.to_uid = ? ORDER BY e.addtime DESC, e.id DESC ${LIMIT_OFFSET}`,
    [itemId, page.rows, page.offset],
  );
  const rows: Record<string, unknown>[] = [];
  for (const row of found) {
    // Only what the evaluation cells show: anybody may read these lists.
    rows.push({
      id: String(row.id),
      type: row.type,
      content: row.content,
      addtime: row.addtime,
      img: row.img,
      realname: publicName(row.realname, row.username),
      uploadfile: await q.all(
        "SELECT file_path FROM evaluation_pictures WHERE evaluation_id = ? ORDER BY id",
        [row.id],
      ),
    });
  }
  return { rows, total };
}
