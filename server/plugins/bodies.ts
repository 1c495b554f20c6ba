import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Params } from "../http/params.ts";
import { PICTURE_LIMIT } from "../picture_files.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The query and the form fields of the request, read once, as index.php takes them. */
    readonly sent: Params;
  }
}

const SENT = Symbol("sent");
type Sending = FastifyRequest & { [SENT]: Params | null };

/** Form bodies, url-encoded and multipart (a picture upload), and what a request sent. */
export const bodies = fp(
  async (app) => {
    await app.register(formbody);
    await app.register(multipart, {
      attachFieldsToBody: "keyValues",
      limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 50, fieldSize: 64 * 1024 },
      throwFileSizeLimit: true,
    });
    app.decorateRequest(SENT, null);
    app.decorateRequest("sent", {
      getter(this: FastifyRequest): Params {
        const request = this as Sending;
        request[SENT] ??= new Params(request.query, request.body);
        return request[SENT];
      },
    });
  },
  { name: "bodies" },
);
