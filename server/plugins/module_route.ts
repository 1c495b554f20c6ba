import type { FastifyInstance } from "fastify";
import type { SignInVerifier } from "../accounts/external.ts";
import type { LoginLimits } from "../accounts/login_limits.ts";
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
      const ctx: ActionContext = {
        storage,
        params,
        input: (action) => inputOf(params, action),
        now,
        userId: () => request.user(),
        optionalUserId: () => request.optionalUser(),
        uploaderId: () => request.uploader(),
        holdSeconds: services.holdSeconds,
        baseUrl: request.baseUrl,
        sms: services.sms,
        passwords: app.passwords,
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
        setSessionCookie: (token) => reply.setSessionCookie(token),
        clearSessionCookie: () => reply.clearSessionCookie(),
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
