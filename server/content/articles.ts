import { publicName } from "../public_name.ts";
import { LIMIT_OFFSET, type Queries } from "../storage/storage.ts";

// Articles and notices of the operator, and the notices addressed to one
// user (notices/). Board posts share their table and are read through
// community/posts.ts.

interface ArticleRow {
  id: number;
  cate_id: number;
  title: string;
  content: string;
  img: string;
  addtime: number;
  user_id: number | null;
  /** The one user a notice is addressed to; null for everybody's. */
  recipient_id: number | null;
  hidden: number;
  realname: string | null;
  username: string | null;
  userimg: string | null;
}

const SELECT = `SELECT a.id, a.cate_id, a.title, a.content, a.img, a.addtime, a.user_id, a.recipient_id, a.hidden, u.realname, u.username, u.img AS userimg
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
    // The messages tab shows a notice's time under this name.
    addtime1: row.addtime,
    // Post screens name the author by name, else realname, else username: none of them a phone number.
    name: publicName(row.realname, row.username),
    realname: row.realname ?? "",
    username: publicName(null, row.username),
    userimg: row.userimg ?? "",
    comment: 0,
    likecount: 0,
  };
}

// Everybody's articles of the category, and the reader's own notices among them.
const READ = "a.cate_id = ? AND (a.recipient_id IS NULL OR a.recipient_id = ?)";

/** One page of a category's articles, with the reader's own notices (none for nobody logged in), newest first. */
export async function listArticles(
  q: Queries,
  filter: { cateId: number; reader: number | undefined; rows: number; offset: number },
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const reader = filter.reader ?? null;
  const total = (await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM articles a WHERE ${READ}`, [
    filter.cateId,
    reader,
  ]))!.n;
  const found = await q.all<ArticleRow>(
    `${SELECT} WHERE ${READ} ORDER BY a.addtime DESC, a.id DESC ${LIMIT_OFFSET}`,
    [filter.cateId, reader, filter.rows, filter.offset],
  );
  return { rows: found.map(record), total };
}

/**
 * An article with its content as markup for the article screens. A post's
 * text is the writer's and a user's notice is plain text, never markup: they
 * go out escaped, so they show as written. A hidden post is not there, nor
 * a notice addressed to anybody but the reader.
 */
export async function article(
  q: Queries,
  id: number,
  reader: number | undefined,
): Promise<Record<string, unknown> | undefined> {
  const row = await q.one<ArticleRow>(`${SELECT} WHERE a.id = ?`, [id]);
  if (!row || row.hidden || (row.recipient_id !== null && row.recipient_id !== reader)) return undefined;
  return row.user_id === null && row.recipient_id === null
    ? record(row)
    : { ...record(row), content: escapeMarkup(row.content) };
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
