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
import { Refusal } from "../refusal.ts";
import { keptPicture } from "./uploads.ts";

const isBoard = (cateId: number): boolean => cateId === Boards.questions || cateId === Boards.medicine;

// Articles, notices and board posts.
export const notice: Module = {
  async index({ storage, params }) {
    const cateId = params.requiredInt("cate_id", { min: 1 });
    const paging = params.paging(20);
    const { rows, total } = isBoard(cateId)
      ? await listPosts(storage, { board: cateId, author: params.int("user_id", { min: 1 }), ...paging })
      : await listArticles(storage, { cateId, ...paging });
    return { state: 1, rows, total, count: total };
  },
  // The article screens' record; for a post also whether the asking user likes it.
  async detail({ storage, params, optionalUserId }) {
    const id = params.id("id");
    const info = await article(storage, id);
    if (!info) throw new Refusal("文章不存在");
    return { state: 1, info, likecount: (await likedBy(storage, id, await optionalUserId())) ? 1 : 0 };
  },
  async info({ storage, params, optionalUserId }) {
    const { info, liked } = await postInfo(storage, params.id("id"), await optionalUserId());
    return { state: 1, info, likecount: liked ? 1 : 0 };
  },
  // The picture of a post to come: the post names the id answered here, so it
  // gets this picture and no other.
  async uploadsave(ctx) {
    const userId = await ctx.uploaderId();
    const [img, id] = await keptPicture(ctx, userId, (path) =>
      keepPostPicture(ctx.storage, ctx.writes, userId, path, ctx.now),
    );
    return { state: 1, status: 1, id: String(id), img, message: "上传成功", msg: "上传成功" };
  },
  async add(ctx) {
    const userId = await ctx.userId();
    const board = ctx.params.requiredInt("cate_id", { min: 1 });
    const content = ctx.params.raw("content")?.trim() ?? "";
    const upload = ctx.params.int("upload_id", { min: 1 });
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
    await deletePost(ctx.storage, await ctx.userId(), ctx.params.id("id"));
    return ok("删除成功");
  },
  async mssagelist({ storage, params }) {
    if (params.int("type", { min: 1, max: 1 }) !== 1) throw new Refusal("参数 type 无效");
    const { rows, total } = await listComments(storage, params.id("to_uid"), params.paging(10));
    return { state: 1, rows, total, count: total };
  },
  async add_mssage(ctx) {
    const userId = await ctx.userId();
    if (ctx.params.int("type", { min: 1, max: 1 }) !== 1) throw new Refusal("参数 type 无效");
    const content = ctx.params.raw("content")?.trim() ?? "";
    await addComment(ctx.storage, ctx.writes, userId, ctx.params.id("to_uid"), content, ctx.now);
    return ok("评论成功");
  },
  // type=2: the like of a post, given or taken back.
  async collection(ctx) {
    const userId = await ctx.userId();
    if (ctx.params.int("type", { min: 2, max: 2 }) !== 2) throw new Refusal("参数 type 无效");
    const liked = await toggleLike(ctx.storage, ctx.writes, userId, ctx.params.id("pid"), ctx.now);
    return ok(liked ? "点赞成功" : "已取消点赞");
  },
  // A report needs no login; the operator decides in the console.
  async outlog(ctx) {
    const reason = ctx.params.raw("content")?.trim() ?? "";
    await reportPost(
      ctx.storage,
      ctx.writes,
      await ctx.optionalUserId(),
      ctx.params.id("id"),
      reason,
      ctx.now,
    );
    return ok("举报成功，我们会尽快处理");
  },
};
