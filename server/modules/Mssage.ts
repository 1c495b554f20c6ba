import type { Module } from "../http/context.ts";

export const Mssage: Module = {
  // Evaluations of one course or venue, newest first.
  index({ db, params }) {
    const toUid = params.id("to_uid");
    const { rows, offset } = params.paging(10);
    const total = (
      db.prepare("SELECT COUNT(*) AS n FROM evaluations WHERE to_uid = ?").get(toUid) as { n: number }
    ).n;
    const found = db
      .prepare(
        `SELECT e.id, e.type, e.content, e.addtime, u.realname, u.username, u.img
         FROM evaluations e JOIN users u ON u.id = e.user_id
         WHERE e.to_uid = ? ORDER BY e.addtime DESC, e.id DESC LIMIT ? OFFSET ?`,
      )
      .all(toUid, rows, offset) as { id: number; realname: string; username: string }[];
    const pictures = db.prepare(
      "SELECT file_path FROM evaluation_pictures WHERE evaluation_id = ? ORDER BY id",
    );
    return {
      state: 1,
      total,
      count: total,
      rows: found.map((row) => ({
        ...row,
        id: String(row.id),
        realname: row.realname || row.username,
        uploadfile: pictures.all(row.id),
      })),
    };
  },
};
