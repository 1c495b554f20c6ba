import type { Module } from "../http/context.ts";
import { Refusal } from "../http/envelope.ts";

interface ArticleRow {
  id: number;
  cate_id: number;
  title: string;
  content: string;
  img: string;
  addtime: number;
  realname: string | null;
  username: string | null;
  userimg: string | null;
}

const SELECT = `SELECT a.id, a.cate_id, a.title, a.content, a.img, a.addtime, u.realname, u.username, u.img AS userimg
  FROM articles a LEFT JOIN users u ON u.id = a.user_id`;

function record(row: ArticleRow): Record<string, unknown> {
  return {
    id: String(row.id),
    cate_id: String(row.cate_id),
    title: row.title,
    content: row.content,
    description: row.content.replace(/<[^>]*>/g, ""),
    img: row.img,
    imgs: [],
    addtime: row.addtime,
    name: row.realname ?? "",
    realname: row.realname ?? "",
    username: row.username ?? "",
    userimg: row.userimg ?? "",
    comment: 0,
    likecount: 0,
  };
}

// Articles, notices and board posts: one kind of record, told apart by category.
export const notice: Module = {
  index({ db, params }) {
    const cateId = params.requiredInt("cate_id", { min: 1 });
    const userId = params.int("user_id", { min: 1 });
    const { rows, offset } = params.paging(20);
    const where = userId === undefined ? "a.cate_id = ?" : "a.cate_id = ? AND a.user_id = ?";
    const args = userId === undefined ? [cateId] : [cateId, userId];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM articles a WHERE ${where}`).get(...args) as { n: number }
    ).n;
    const found = db
      .prepare(`${SELECT} WHERE ${where} ORDER BY a.addtime DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(...args, rows, offset) as ArticleRow[];
    return { state: 1, rows: found.map(record), total, count: total };
  },

  detail({ db, params }) {
    const row = db.prepare(`${SELECT} WHERE a.id = ?`).get(params.id("id")) as ArticleRow | undefined;
    if (!row) throw new Refusal("文章不存在");
    return { state: 1, info: record(row) };
  },
};
