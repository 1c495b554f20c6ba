/*
 * Serves articles, notices and board posts, with the comments, likes and reports on them. Actions
 * read their declared input, settle who is asking, and leave storage to the community and content
 * functions. Reading and reporting work with an optional user, while posting, deleting, commenting
 * and liking ask for a user id. A post's picture is uploaded first through `uploadsave`, and `add`
 * then names the id it answered.
 */
import * as declared from "../../protocol/notice.ts";
import {
  addComment,
  addPost,
  Boards,
  deletePost,
  keepPostPicture,
  likedBy,
  listComments,
  listPosts,
  postInfo,
  reportPost,
  toggleLike,
} from "../community/posts.ts";
import { article, listArticles } from "../content/articles.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { pageOf } from "../http/input.ts";
import { Refusal } from "../refusal.ts";
import { keptPicture } from "./sent_pictures.ts";

/**
 * Decides in `index` whether a category id is read as posts or as articles.
 */
const isBoard = (cateId: number): boolean => cateId === Boards.questions || cateId === Boards.medicine;

// Articles, notices and board posts.
export const notice: Module = {
  // A logged-in reader's own notices come with everybody's.
  async index({ storage, input, optionalUserId }) {
    const sent = input(declared.index);
    const cateId = sent.cate_id;
    const paging = pageOf(sent, 20);
    // Both sources return the same `rows` and `total` shape, so the answer is built once. The
    // author filter applies to boards only, and the reader is looked up only for articles.
    const { rows, total } = isBoard(cateId)
      ? await listPosts(storage, { board: cateId, author: sent.user_id, ...paging })
      : await listArticles(storage, { cateId, reader: await optionalUserId(), ...paging });
    return { state: 1, rows, total, count: total };
  },
  // The article screens' record; for a post also whether the asking user likes it.
  async detail({ storage, input, optionalUserId }) {
    const id = input(declared.detail).id;
    const reader = await optionalUserId();
    const info = await article(storage, id, reader);
    if (!info) throw new Refusal("文章不存在");
    // `likecount` is 1 or 0 for the asking reader's own like, not a total over all users. It is
    // looked up only once the article is known to exist.
    return { state: 1, info, likecount: (await likedBy(storage, id, reader)) ? 1 : 0 };
  },
  async info({ storage, input, optionalUserId }) {
    const { info, liked } = await postInfo(storage, input(declared.info).id, await optionalUserId());
    return { state: 1, info, likecount: liked ? 1 : 0 };
  },
  // The picture of a post to come: the post names the id answered here, so it
  // gets this picture and no other.
  async uploadsave(ctx) {
    const userId = await ctx.uploaderId();
    // `keptPicture` hands the stored path to the callback, and the id answered comes from
    // `keepPostPicture`, which ties the picture to this user.
    const [img, id] = await keptPicture(ctx, userId, ctx.input(declared.uploadsave), (path) =>
      keepPostPicture(ctx.storage, ctx.writes, userId, path, ctx.now),
    );
    return { state: 1, status: 1, id: String(id), img, message: "上传成功", msg: "上传成功" };
  },
  async add(ctx) {
    const userId = await ctx.userId();
    const sent = ctx.input(declared.add);
    const board = sent.cate_id;
    // Missing content becomes an empty string here, so `addPost` gets trimmed text in either case.
    const content = sent.content?.trim() ?? "";
    const upload = sent.upload_id;
    // A post carries at most one picture: without an upload id the list is empty.
    await addPost(
      ctx.storage,
      ctx.writes,
      userId,
      { board, content, pictures: upload ? [upload] : [] },
      ctx.now,
    );
    return ok("发布成功");
  },
  async delete(ctx) {
    await deletePost(ctx.storage, await ctx.userId(), ctx.input(declared.delete).id);
    return ok("删除成功");
  },
  async mssagelist({ storage, input }) {
    const sent = input(declared.mssagelist);
    // Comments are type 1 here and in `add_mssage`, while `collection` takes type 2; a different
    // value is refused before storage is touched.
    if (sent.type !== 1) throw new Refusal("参数 type 无效");
    const { rows, total } = await listComments(storage, sent.to_uid, pageOf(sent, 10));
    return { state: 1, rows, total, count: total };
  },
  async add_mssage(ctx) {
    const userId = await ctx.userId();
    const sent = ctx.input(declared.add_mssage);
    if (sent.type !== 1) throw new Refusal("参数 type 无效");
    const content = sent.content?.trim() ?? "";
    await addComment(ctx.storage, ctx.writes, userId, sent.to_uid, content, ctx.now);
    return ok("评论成功");
  },
  // type=2: the like of a post, given or taken back.
  async collection(ctx) {
    const userId = await ctx.userId();
    const sent = ctx.input(declared.collection);
    if (sent.type !== 2) throw new Refusal("参数 type 无效");
    // One action serves both directions: the result is the state after the toggle, so a second
    // call by the same user takes the like back and the message changes with it.
    const liked = await toggleLike(ctx.storage, ctx.writes, userId, sent.pid, ctx.now);
    return ok(liked ? "点赞成功" : "已取消点赞");
  },
  // A report needs no login; the operator decides in the console.
  async outlog(ctx) {
    const sent = ctx.input(declared.outlog);
    const reason = sent.content?.trim() ?? "";
    // The reporter may be undefined, since the user is optional here.
    await reportPost(ctx.storage, ctx.writes, await ctx.optionalUserId(), sent.id, reason, ctx.now);
    return ok("举报成功，我们会尽快处理");
  },
};
