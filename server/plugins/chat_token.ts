import type { FastifyInstance } from "fastify";
import { makeAccount } from "../chat/accounts.ts";
import { chatUserName } from "../chat/messages.ts";
import { issueToken, TOKEN_SECONDS, type XmppAuthority } from "../chat/xmpp.ts";
import { refusal } from "../http/envelope.ts";
import type { Storage } from "../storage/storage.ts";

// Tokens for the operator's XMPP server: the app trades the login value for
// a short-lived token and signs in to the XMPP server with it, so the
// password never leaves the service and a stolen token soon stops working.

export const CHAT_TOKEN_PATH = "/chat/token";

interface Services {
  storage: Storage;
  clock: () => number;
  authority: XmppAuthority;
  log: (line: string) => void;
}

export function registerChatToken(app: FastifyInstance, services: Services): void {
  const { storage, clock, authority } = services;
  app.post(CHAT_TOKEN_PATH, async (request, reply) => {
    const now = Math.floor(clock() / 1000);
    const userId = await request.bearerUser();
    const user = userId === undefined ? undefined : await chatUserName(storage, userId);
    if (!user) return reply.code(401).send(refusal("登录已失效，请重新登录"));
    try {
      await makeAccount(storage, authority, user);
    } catch (error) {
      services.log(`chat token: ${error instanceof Error ? error.message : String(error)}`);
      return reply.code(503).send(refusal("聊天服务暂不可用，请稍后再试"));
    }
    return reply.send({
      state: 1,
      user,
      token: issueToken(authority, user, now),
      expires: now + TOKEN_SECONDS,
    });
  });
}
