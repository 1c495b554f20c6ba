import type { Writes } from "../accounts/write_limits.ts";
import { tell } from "../notices/notices.ts";
import { Notices } from "../notices/texts.ts";
import { publicName } from "../public_name.ts";
import { Refusal } from "../refusal.ts";
import { LIMIT_OFFSET, type Queries, type SqlValue, type Storage } from "../storage/storage.ts";

// Board posts: articles of a board with an author, their pictures, comments,
// likes and reports. Texts are kept exactly as written and go out as text;
// no screen ever reads them as markup.

/** The boards people read; only the sports Q&A board takes their posts. */
export const Boards = { questions: 269, medicine: 270 } as const;

export const POST_TEXT_LIMIT = 200;
export const COMMENT_TEXT_LIMIT = 100;

interface PostRow {
  id: number;
  cate_id: number;
  title: string;
  content: string;
  img: string;
  addtime: number;
  user_id: number | null;
  realname: string | null;
  username: string | null;
  userimg: string | null;
  comment: number;
  likecount: number;
}

const SELECT = `SELECT a.id, a.cate_id, a.title, a.content, a.img, a.addtime, a.user_id,
    u.realname, u.username, u.img AS userimg,
    (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = a.id) AS comment,
    (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = a.id) AS likecount
  FROM articles a LEFT JOIN users u ON u.id = a.user_id`;

function postRecord(row: PostRow, imgs: readonly string[]): Record<string, unknown> {
  return {
    id: String(row.id),
    cate_id: String(row.cate_id),
    user_id: row.user_id === null ? "" : String(row.user_id),
    title: row.title,
    content: row.content,
    description: row.content,
    img: row.img,
    imgs: imgs.map((file_path) => ({ file_path })),
    addtime: row.addtime,
    // Lists anybody reads name the author without giving a phone number away.
    name: publicName(row.realname, row.username),
    realname: row.realname ?? "",
    username: publicName(null, row.username),
    userimg: row.userimg ?? "",
    comment: row.comment,
    likecount: row.likecount,
  };
}

async function picturesOf(q: Queries, postIds: readonly number[]): Promise<Map<number, string[]>> {
  const byPost = new Map<number, string[]>();
  if (postIds.length === 0) return byPost;
  const rows = await q.all<{ post_id: number; file_path: string }>(
    `SELECT post_id, file_path FROM post_pictures WHERE post_id IN (${postIds.map(() => "?").join(",")}) ORDER BY id`,
    postIds,
  );
  for (const row of rows) byPost.set(row.post_id, [...(byPost.get(row.post_id) ?? []), row.file_path]);
  return byPost;
}

export interface PostFilter {
  board: number;
  /** Only this author's posts. */
  author: number | undefined;
  rows: number;
  offset: number;
}

/**
 * One page of a board's posts, newest first: those an operator has not
 * hidden, or all of one author's (he still finds his hidden posts, to delete them).
 */
export async function listPosts(
  q: Queries,
  filter: PostFilter,
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const where = ["a.cate_id = ?", "a.user_id IS NOT NULL"];
  const args: SqlValue[] = [filter.board];
  if (filter.author === undefined) where.push("a.hidden = 0");
  else {
    where.push("a.user_id = ?");
    args.push(filter.author);
  }
  const condition = where.join(" AND ");
  const total = (await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM articles a WHERE ${condition}`, args))!
    .n;
  const found = await q.all<PostRow>(
    `${SELECT} WHERE ${condition} ORDER BY a.addtime DESC, a.id DESC ${LIMIT_OFFSET}`,
    [...args, filter.rows, filter.offset],
  );
  const pictures = await picturesOf(
    q,
    found.map((row) => row.id),
  );
  return { rows: found.map((row) => postRecord(row, pictures.get(row.id) ?? [])), total };
}

async function visiblePost(q: Queries, id: number): Promise<PostRow> {
  const row = await q.one<PostRow>(`${SELECT} WHERE a.id = ? AND a.hidden = 0 AND a.user_id IS NOT NULL`, [
    id,
  ]);
  if (!row) throw new Refusal("帖子不存在或已被删除");
  return row;
}

/** A post in full, and whether the asking user likes it. */
export async function postInfo(
  q: Queries,
  id: number,
  viewer: number | undefined,
): Promise<{ info: Record<string, unknown>; liked: boolean }> {
  const row = await visiblePost(q, id);
  const pictures = await picturesOf(q, [id]);
  return { info: postRecord(row, pictures.get(id) ?? []), liked: await likedBy(q, id, viewer) };
}

/** Whether the user (nobody when undefined) likes the post. */
export async function likedBy(q: Queries, postId: number, userId: number | undefined): Promise<boolean> {
  if (userId === undefined) return false;
  return (
    (await q.one("SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?", [postId, userId])) !==
    undefined
  );
}

/** Keeps an uploaded picture for the user's next post; its id is what the post names. */
export async function keepPostPicture(
  storage: Storage,
  writes: Writes,
  userId: number,
  file: string,
  now: number,
): Promise<number> {
  return storage.transaction(async (tx) => {
    await writes.count(tx, "picture", userId);
    const row = await tx.one<{ id: number }>(
      "INSERT INTO post_pictures (user_id, file_path, addtime) VALUES (?, ?, ?) RETURNING id",
      [userId, file, now],
    );
    return row!.id;
  });
}

/** Drops the pictures uploaded before `before` that no post named; their files' paths. */
export async function dropUnusedPostPictures(tx: Queries, before: number): Promise<string[]> {
  const rows = await tx.all<{ file_path: string }>(
    "DELETE FROM post_pictures WHERE post_id IS NULL AND addtime < ? RETURNING file_path",
    [before],
  );
  return rows.map((row) => row.file_path);
}

export interface NewPost {
  board: number;
  content: string;
  /** Ids of the author's own uploads that the post shows. */
  pictures: readonly number[];
}

/** A new post of the user on a board that takes posts; its id. */
export async function addPost(
  storage: Storage,
  writes: Writes,
  userId: number,
  post: NewPost,
  now: number,
): Promise<number> {
  if (post.board !== Boards.questions) throw new Refusal("该栏目不能发帖");
  if ([...post.content].length > POST_TEXT_LIMIT) throw new Refusal(`内容不能超过${POST_TEXT_LIMIT}个字`);
  return storage.transaction(async (tx) => {
    await writes.count(tx, "post", userId);
    for (const pictureId of post.pictures) {
      const free = await tx.one(
        "SELECT 1 FROM post_pictures WHERE id = ? AND user_id = ? AND post_id IS NULL",
        [pictureId, userId],
      );
      if (!free) throw new Refusal("图片不存在，请重新上传");
    }
    const title = [...post.content].slice(0, 30).join("");
    const row = await tx.one<{ id: number }>(
      "INSERT INTO articles (cate_id, title, content, user_id, addtime) VALUES (?, ?, ?, ?, ?) RETURNING id",
      [post.board, title, post.content, userId, now],
    );
    for (const pictureId of post.pictures) {
      await tx.run("UPDATE post_pictures SET post_id = ? WHERE id = ?", [row!.id, pictureId]);
    }
    return row!.id;
  });
}

/** Deletes the user's own post with what hangs on it. */
export async function deletePost(storage: Storage, userId: number, postId: number): Promise<void> {
  await storage.transaction(async (tx) => {
    const post = await tx.one<{ user_id: number | null }>("SELECT user_id FROM articles WHERE id = ?", [
      postId,
    ]);
    if (!post || post.user_id === null) throw new Refusal("帖子不存在或已被删除");
    if (post.user_id !== userId) throw new Refusal("只能删除自己的帖子");
    for (const table of ["post_pictures", "post_comments", "post_likes", "post_reports"]) {
      await tx.run(`DELETE FROM ${table} WHERE post_id = ?`, [postId]);
    }
    await tx.run("DELETE FROM articles WHERE id = ?", [postId]);
  });
}

interface CommentRow {
  id: number;
  pid: number;
  content: string;
  addtime: number;
  user_id: number;
  realname: string | null;
  username: string | null;
  img: string | null;
}

/** One page of a post's comments, oldest first. */
export async function listComments(
  q: Queries,
  postId: number,
  page: { rows: number; offset: number },
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const total = (await q.one<{ n: number }>("SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?", [
    postId,
  ]))!.n;
  const found = await q.all<CommentRow>(
    `SELECT c.id, c.pid, c.content, c.addtime, c.user_id, u.realname, u.username, u.img
       FROM post_comments c JOIN users u ON u.id = c.user_id
      WHERE c.post_id = ? ORDER BY c.addtime, c.id ${LIMIT_OFFSET}`,
    [postId, page.rows, page.offset],
  );
  return {
    rows: found.map((row) => ({
      id: String(row.id),
      pid: String(row.pid),
      content: row.content,
      addtime: row.addtime,
      name: publicName(row.realname, row.username),
      realname: row.realname ?? "",
      username: publicName(null, row.username),
      img: row.img ?? "",
    })),
    total,
  };
}

export async function addComment(
  storage: Storage,
  writes: Writes,
  userId: number,
  postId: number,
  content: string,
  now: number,
): Promise<void> {
  const length = [...content].length;
  if (length === 0) throw new Refusal("请先输入点评");
  if (length > COMMENT_TEXT_LIMIT) throw new Refusal(`不得多于${COMMENT_TEXT_LIMIT}个字`);
  await storage.transaction(async (tx) => {
    await visiblePost(tx, postId);
    await writes.count(tx, "comment", userId);
    await tx.run(
      "INSERT INTO post_comments (post_id, user_id, pid, content, addtime) VALUES (?, ?, 0, ?, ?)",
      [postId, userId, content, now],
    );
  });
}

/** Likes the post, or takes the like back when the user had given one; whether it is liked now. */
export async function toggleLike(
  storage: Storage,
  writes: Writes,
  userId: number,
  postId: number,
  now: number,
): Promise<boolean> {
  return storage.transaction(async (tx) => {
    await visiblePost(tx, postId);
    await writes.count(tx, "like", userId);
    if (await tx.run("DELETE FROM post_likes WHERE post_id = ? AND user_id = ?", [postId, userId]))
      return false;
    await tx.run("INSERT INTO post_likes (post_id, user_id, addtime) VALUES (?, ?, ?)", [
      postId,
      userId,
      now,
    ]);
    return true;
  });
}

export const REPORT_REASONS = ["淫秽色情", "违法有害", "广告营销", "版权盗用", "其他"] as const;

/**
 * A report for the operator. A logged-in user's first report of a post is
 * enough, whatever the operator made of it; a report by nobody logged in
 * counts against its address.
 */
export async function reportPost(
  storage: Storage,
  writes: Writes,
  reporter: number | undefined,
  postId: number,
  reason: string,
  now: number,
): Promise<void> {
  if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw new Refusal("请选择举报理由");
  await storage.transaction(async (tx) => {
    await visiblePost(tx, postId);
    if (reporter !== undefined) {
      const made = await tx.one("SELECT 1 FROM post_reports WHERE post_id = ? AND user_id = ?", [
        postId,
        reporter,
      ]);
      if (made) return;
    }
    await writes.count(tx, reporter === undefined ? "anonymousReport" : "report", reporter);
    await tx.run("INSERT INTO post_reports (post_id, user_id, reason, addtime) VALUES (?, ?, ?, ?)", [
      postId,
      reporter ?? null,
      reason,
      now,
    ]);
  });
}

export interface ReportedPost {
  id: number;
  content: string;
  author: string;
  pictures: string[];
  reasons: string[];
  firstReport: number;
}

/** Visible posts with reports waiting for the operator, the longest waiting first. */
export async function reportedPosts(q: Queries): Promise<ReportedPost[]> {
  // One row a report, gathered here: the engines join texts of a group each in their own way.
  const reports = await q.all<{
    id: number;
    content: string;
    realname: string | null;
    username: string | null;
    reason: string;
    addtime: number;
  }>(
    `SELECT a.id, a.content, u.realname, u.username, r.reason, r.addtime
       FROM post_reports r JOIN articles a ON a.id = r.post_id LEFT JOIN users u ON u.id = a.user_id
      WHERE r.decision_id IS NULL AND a.hidden = 0
      ORDER BY r.addtime, r.id`,
  );
  const posts = new Map<number, ReportedPost>();
  for (const report of reports) {
    const post = posts.get(report.id);
    if (post) {
      if (!post.reasons.includes(report.reason)) post.reasons.push(report.reason);
      continue;
    }
    posts.set(report.id, {
      id: report.id,
      content: report.content,
      author: publicName(report.realname, report.username),
      pictures: [],
      reasons: [report.reason],
      firstReport: report.addtime,
    });
  }
  const pictures = await picturesOf(q, [...posts.keys()]);
  return [...posts.values()].map((post) => ({ ...post, pictures: pictures.get(post.id) ?? [] }));
}

/** The operator's decision on a reported post: hidden from every list, or kept as it is. */
export async function decideReports(
  tx: Queries,
  postId: number,
  hide: boolean,
  decisionId: number,
  now: number,
): Promise<void> {
  const settled = await tx.run(
    "UPDATE post_reports SET decision_id = ? WHERE post_id = ? AND decision_id IS NULL",
    [decisionId, postId],
  );
  if (!settled) throw new Refusal("这个帖子没有待处理的举报");
  if (!hide) return;
  const post = (await tx.one<{ user_id: number; content: string }>(
    "SELECT user_id, content FROM articles WHERE id = ?",
    [postId],
  ))!;
  await tx.run("UPDATE articles SET hidden = 1 WHERE id = ?", [postId]);
  await tell(tx, post.user_id, Notices.postHidden(excerpt(post.content)), now);
}

/** The first words of a post, as its author and the operator know it by. */
export function excerpt(content: string): string {
  const chars = [...content];
  return chars.length > 20 ? `${chars.slice(0, 20).join("")}…` : content;
}
