import type { FastifyInstance, FastifyReply } from "fastify";
import { readChatPicture, storeChatPicture } from "../chat/files.ts";
import { refusal } from "../http/envelope.ts";
import { Params } from "../http/params.ts";
import { Refusal } from "../refusal.ts";

// The chat's file endpoint: a picture goes up for one receiver, and only its
// sender and that receiver get it back. Both carry the login value as a
// bearer token, never a cookie, so another site's page cannot make a
// visitor's browser send or fetch one; a request that says it comes from
// another origin is refused all the same.

export const CHAT_FILES_PATH = "/chat/files";

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(refusal(message)));
}

/** The chat's pictures, kept in the picture store among the private ones. */
export function registerChatFiles(app: FastifyInstance): void {
  const { storage, pictureStore: pictures } = app;

  app.post(CHAT_FILES_PATH, async (request, reply) => {
    // A page that names its origin must be one of ours; a request naming none is
    // no page's (the token is not a cookie that rides along on its own).
    if (request.namedOrigin() === "other") return refuse(reply, 403, "请求来源不正确");
    const userId = await request.bearerUser();
    if (userId === undefined) return refuse(reply, 401, "登录已失效，请重新登录");
    const params = new Params(request.body);
    const bytes = params.files.get("file");
    if (!bytes) return refuse(reply, 200, "请选择图片");
    try {
      const writes = app.writeLimits.of(request.ip, app.now());
      const file = await storeChatPicture(storage, writes, pictures, {
        ownerId: userId,
        to: params.raw("to") ?? "",
        bytes,
        now: app.clock(),
      });
      return reply.send({ state: 1, status: 1, file, message: "上传成功", msg: "上传成功" });
    } catch (error) {
      if (error instanceof Refusal) return refuse(reply, 200, error.message);
      throw error;
    }
  });

  app.get<{ Params: { id: string } }>(`${CHAT_FILES_PATH}/:id`, async (request, reply) => {
    const userId = await request.bearerUser();
    if (userId === undefined) return refuse(reply, 401, "登录已失效，请重新登录");
    try {
      const picture = await readChatPicture(storage, pictures, request.params.id, userId);
      return reply.type(picture.type).header("Cache-Control", "private, no-store").send(picture.bytes);
    } catch (error) {
      if (error instanceof Refusal) return refuse(reply, 403, error.message);
      throw error;
    }
  });
}
