import { publicName } from "../public-name.ts";
import type { Queries, SqlValue } from "../storage/storage.ts";

// Articles, notices and board posts: one kind of record, told apart by category.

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
    // Post screens name the author by name, else realname, else username: none of them a phone number.
    name: publicName(row.realname, row.username),
    realname: row.realname ?? "",
    username: publicName(null, row.username),
    userimg: row.userimg ?? "",
    comment: 0,
    likecount: 0,
  };
}

/** One page of a category's articles, newest first; only one author's when one is named. */
export async function listArticles(
  q: Queries,
  filter: { cateId: number; userId: number | undefined; rows: number; offset: number },
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const where = filter.userId === undefined ? "a.cate_id = ?" : "a.cate_id = ? AND a.user_id = ?";
  const args: SqlValue[] = filter.userId === undefined ? [filter.cateId] : [filter.cateId, filter.userId];
  const total = (await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM articles a WHERE ${where}`, args))!.n;
  const found = await q.all<ArticleRow>(
    `${SELECT} WHERE ${where} ORDER BY a.addtime DESC, a.id DESC LIMIT ? OFFSET ?`,
    [...args, filter.rows, filter.offset],
  );
  return { rows: found.map(record), total };
}

export async function article(q: Queries, id: number): Promise<Record<string, unknown> | undefined> {
  const row = await q.one<ArticleRow>(`${SELECT} WHERE a.id = ?`, [id]);
  return row && record(row);
}
