import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SignInVerifier } from "../accounts/external.ts";
import type { LoginLimits } from "../accounts/login_limits.ts";
import type { Passwords } from "../accounts/passwords.ts";
import { SESSION_SECONDS, sessionUser } from "../accounts/sessions.ts";
import type { SmsCodes } from "../accounts/sms.ts";
import type { WriteLimits } from "../accounts/write_limits.ts";
import type { ChatAccounts } from "../chat/accounts.ts";
import type { ActionContext } from "../http/context.ts";
import { LoginRequired, loginEnded, refusal } from "../http/envelope.ts";
import { inputOf } from "../http/input.ts";
import { modules } from "../modules/registry.ts";
import type { Geocoder } from "../places/geocoder.ts";
import { Refusal } from "../refusal.ts";
import type { Secrets } from "../secrets.ts";
import type { Storage } from "../storage/storage.ts";
import { sendAnswer } from "./answers.ts";
import { noteAction } from "./metrics.ts";

interface Services {
  storage: Storage;
  sms: SmsCodes;
  passwords: Passwords;
  logins: LoginLimits;
  writeLimits: WriteLimits;
  geocoder: Geocoder;
  secrets: Secrets;
  uploadsDir: string;
  privateDir: string;
  clock: () => number;
  holdSeconds: number;
  /** Checks the open ids of external logins; none while no sign-in service is set up. */
  signIns: SignInVerifier | undefined;
  chatAccounts: ChatAccounts | undefined;
  /** Tells the chat relay that logins ended. */
  loginsEnded: () => void;
}

export const SESSION_COOKIE = "lumora_session";

export function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return undefined;
}

/** One route answers every module/action of the client. */
export function registerIndexRoute(app: FastifyInstance, services: Services): void {
  const { storage } = services;

  app.route({
    method: ["GET", "POST"],
    url: "/index.php",
    handler: async (request, reply) => {
      const params = request.sent;
      const m = params.raw("m") ?? "";
      const a = params.raw("a") ?? "";
      const module = modules.get(m);
      const action = module && Object.hasOwn(module, a) ? module[a] : undefined;
      noteAction(request, m, a);
      if (!action) return sendAnswer(reply, refusal(`不支持的操作：${m}/${a}`));

      const now = Math.floor(services.clock() / 1000);
      const fromCom = (): Promise<number | undefined> => sessionUser(storage, params.raw("com"), now);
      const { baseUrl } = request;
      const setCookie = (value: string, maxAge: number): void => {
        const secure = baseUrl.startsWith("https:") ? "; Secure" : "";
        reply.header(
          "Set-Cookie",
          `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`,
        );
      };
      const ctx: ActionContext = {
        storage,
        params,
        input: (action) => inputOf(params, action),
        now,
        async userId() {
          const id = await fromCom();
          if (id === undefined) throw new LoginRequired();
          return id;
        },
        optionalUserId: fromCom,
        async uploaderId() {
          // An upload changes what it stores, so it never comes by GET, which links and pictures of any site can send.
          if (request.method !== "POST") throw new Refusal("上传只接受 POST 请求");
          const byCom = await fromCom();
          if (byCom !== undefined) return byCom;
          const token = cookie(request, SESSION_COOKIE);
          // A request naming no origin is refused too: only these headers tell other sites' requests apart.
          if (token !== undefined && request.namedOrigin() !== "own") throw new Refusal("请求来源不正确");
          const id = await sessionUser(storage, token, now);
          if (id === undefined) throw new LoginRequired();
          return id;
        },
        holdSeconds: services.holdSeconds,
        baseUrl,
        sms: services.sms,
        passwords: services.passwords,
        logins: services.logins,
        writes: services.writeLimits.of(request.ip, now),
        client: request.ip,
        geocoder: services.geocoder,
        secrets: services.secrets,
        signIns: services.signIns,
        chatAccounts: services.chatAccounts,
        uploadsDir: services.uploadsDir,
        privateDir: services.privateDir,
        request,
        setSessionCookie: (token) => setCookie(token, SESSION_SECONDS),
        clearSessionCookie: () => setCookie("", 0),
        loginsEnded: services.loginsEnded,
      };
      try {
        return sendAnswer(reply, await action(ctx));
      } catch (error) {
        if (error instanceof Refusal) return sendAnswer(reply, refusal(error.message));
        if (error instanceof LoginRequired) return sendAnswer(reply, loginEnded(error.message));
        throw error;
      }
    },
  });
}
