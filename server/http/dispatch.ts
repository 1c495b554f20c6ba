import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SESSION_SECONDS, sessionUser } from "../accounts/sessions.ts";
import type { SmsCodes } from "../accounts/sms.ts";
import { modules } from "../modules/registry.ts";
import { Refusal } from "../refusal.ts";
import type { Secrets } from "../secrets.ts";
import type { Storage } from "../storage/storage.ts";
import type { ActionContext } from "./context.ts";
import { type Answer, LoginRequired, loginEnded, refusal } from "./envelope.ts";
import { Params } from "./params.ts";

interface Services {
  storage: Storage;
  sms: SmsCodes;
  secrets: Secrets;
  uploadsDir: string;
  privateDir: string;
  clock: () => number;
  log: (line: string) => void;
}

export const SESSION_COOKIE = "lumora_session";

export function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return undefined;
}

function send(reply: FastifyReply, answer: Answer, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(answer));
}

/** One route answers every module/action of the client. */
export function registerIndexRoute(app: FastifyInstance, services: Services): void {
  const { storage } = services;

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return send(reply, refusal("图片过大，上传失败"), 413);
    if (status >= 400 && status < 500) return send(reply, refusal("请求格式不正确"), status);
    services.log(`error: ${error.stack ?? error.message}`);
    return send(reply, refusal("服务器异常，请联系客服"), 500);
  });

  app.route({
    method: ["GET", "POST"],
    url: "/index.php",
    handler: async (request, reply) => {
      const params = new Params(request.query, request.body);
      const m = params.raw("m") ?? "";
      const a = params.raw("a") ?? "";
      const module = modules.get(m);
      const action = module && Object.hasOwn(module, a) ? module[a] : undefined;
      if (!action) return send(reply, refusal(`不支持的操作：${m}/${a}`));

      const now = Math.floor(services.clock() / 1000);
      const fromCom = (): Promise<number | undefined> => sessionUser(storage, params.raw("com"), now);
      const ctx: ActionContext = {
        storage,
        params,
        now,
        async userId() {
          const id = await fromCom();
          if (id === undefined) throw new LoginRequired();
          return id;
        },
        optionalUserId: fromCom,
        async uploaderId() {
          const id = (await fromCom()) ?? (await sessionUser(storage, cookie(request, SESSION_COOKIE), now));
          if (id === undefined) throw new LoginRequired();
          return id;
        },
        baseUrl: `${request.protocol}://${request.host}/`,
        sms: services.sms,
        secrets: services.secrets,
        uploadsDir: services.uploadsDir,
        privateDir: services.privateDir,
        request,
        setSessionCookie(token) {
          reply.header(
            "Set-Cookie",
            `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_SECONDS}`,
          );
        },
      };
      try {
        return send(reply, await action(ctx));
      } catch (error) {
        if (error instanceof Refusal) return send(reply, refusal(error.message));
        if (error instanceof LoginRequired) return send(reply, loginEnded(error.message));
        throw error;
      }
    },
  });
}
