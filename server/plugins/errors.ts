import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { refusal } from "../http/envelope.ts";
import { faultAnswer } from "../http/faults.ts";
import { sendAnswer } from "./answers.ts";

/**
 * What a request that failed is answered, on every route: the envelope with
 * a text of ours, never the error's own. An upload over the size limit is
 * HTTP 413, a body that cannot be read 400, a fault of the machine (a full
 * disk, the database away) what the user is told of it, anything else 500;
 * only faults reach the log.
 */
export const errors = fp(
  async (app) => {
    // A multipart body is read before the handler runs; the reader's errors (a
    // cut-off body, a missing boundary) carry no status, yet they are the sender's.
    const bodiesRead = new WeakSet<FastifyRequest>();
    app.addHook("preHandler", async (request) => {
      if (request.isMultipart()) bodiesRead.add(request);
    });

    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const unreadable = request.isMultipart() && !bodiesRead.has(request);
      const status = error.statusCode ?? (unreadable ? 400 : 500);
      if (status === 413) return sendAnswer(reply, refusal("图片过大，上传失败"), 413);
      if (status >= 400 && status < 500) return sendAnswer(reply, refusal("请求格式不正确"), status);
      request.log.error({ err: error }, "request failed");
      const fault = faultAnswer(error);
      if (fault) return sendAnswer(reply, refusal(fault.message), fault.status);
      return sendAnswer(reply, refusal("服务器异常，请联系客服"), 500);
    });
  },
  { name: "errors" },
);
