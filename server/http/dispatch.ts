import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SignInVerifier } from "../accounts/external.ts";
import type { LoginLimits } from "../accounts/login-limits.ts";
import type { Passwords } from "../accounts/passwords.ts";
import { SESSION_SECONDS, sessionUser } from "../accounts/sessions.ts";
import type { SmsCodes } from "../accounts/sms.ts";
import type { WriteLimits } from "../accounts/write-limits.ts";
import type { ChatAccounts } from "../chat/accounts.ts";
import { modules } from "../modules/registry.ts";
import type { Geocoder } from "../places/geocoder.ts";
import { Refusal } from "../refusal.ts";
import type { Secrets } from "../secrets.ts";
import type { Storage } from "../storage/storage.ts";
import { baseAddress } from "./base-address.ts";
import type { ActionContext } from "./context.ts";
import { type Answer, AnswerText, LoginRequired, loginEnded, refusal } from "./envelope.ts";
import { faultAnswer } from "./faults.ts";
import { inputOf } from "./input.ts";
import { noteAction, noteRefusal } from "./metrics.ts";
import { Params } from "./params.ts";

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
  settleSeconds: number;
  /** The base address the service writes into answers, ending with "/"; from the request when absent. */
  publicUrl: string | undefined;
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

/**
 * Whether a request comes from a page of our own origin, by its Origin header
 * (or, lacking one, its Referer). A request naming neither is refused: the
 * session cookie rides along on requests other sites make, and only these
 * headers tell them apart.
 */
export function fromOwnOrigin(request: FastifyRequest, base: string): boolean {
  const source = request.headers.origin ?? request.headers.referer;
  if (!source) return false;
  try {
    return new URL(source).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

const refused = (answer: Answer): boolean =>
  typeof answer === "object" &&
  !(answer instanceof AnswerText) &&
  (answer.state === 0 || answer.state === "0");

function send(reply: FastifyReply, answer: Answer, status = 200): FastifyReply {
  // A server error and an unreadable body carry the envelope too, yet are no refusal of the action's.
  if (status === 200 && refused(answer)) noteRefusal(reply.request);
  const json = answer instanceof AnswerText ? answer.json : JSON.stringify(answer);
  return reply.code(status).type("application/json; charset=utf-8").send(json);
}

/** One route answers every module/action of the client. */
export function registerIndexRoute(app: FastifyInstance, services: Services): void {
  const { storage } = services;

  // A multipart body is read before the handler runs; the reader's errors (a
  // cut-off body, a missing boundary) carry no status, yet they are the sender's.
  const bodiesRead = new WeakSet<FastifyRequest>();
  app.addHook("preHandler", async (request) => {
    bodiesRead.add(request);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const unreadable = request.isMultipart() && !bodiesRead.has(request);
    const status = error.statusCode ?? (unreadable ? 400 : 500);
    if (status === 413) return send(reply, refusal("图片过大，上传失败"), 413);
    if (status >= 400 && status < 500) return send(reply, refusal("请求格式不正确"), status);
    request.log.error({ err: error }, "request failed");
    const fault = faultAnswer(error);
    if (fault) return send(reply, refusal(fault.message), fault.status);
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
      noteAction(request, m, a);
      if (!action) return send(reply, refusal(`不支持的操作：${m}/${a}`));

      const now = Math.floor(services.clock() / 1000);
      const fromCom = (): Promise<number | undefined> => sessionUser(storage, params.raw("com"), now);
      const baseUrl = baseAddress(request, services.publicUrl);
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
          if (token !== undefined && !fromOwnOrigin(request, baseUrl)) throw new Refusal("请求来源不正确");
          const id = await sessionUser(storage, token, now);
          if (id === undefined) throw new LoginRequired();
          return id;
        },
        holdSeconds: services.holdSeconds,
        settleSeconds: services.settleSeconds,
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
        return send(reply, await action(ctx));
      } catch (error) {
        if (error instanceof Refusal) return send(reply, refusal(error.message));
        if (error instanceof LoginRequired) return send(reply, loginEnded(error.message));
        throw error;
      }
    },
  });
}
