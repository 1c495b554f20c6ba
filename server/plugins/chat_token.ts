import type { FastifyInstance } from "fastify";
import { makeAccount } from "../chat/accounts.ts";
import { chatUserName } from "../chat/messages.ts";
import { issueToken, TOKEN_SECONDS, type XmppAuthority } from "../chat/xmpp.ts";
import { refusal } from "../http/envelope.ts";

// Tokens for the operator's XMPP server: the app trades the login value for
// a short-lived token and signs in to the XMPP server with it, so the
// password never leaves the service and a stolen token soon stops working.

export const CHAT_TOKEN_PATH = "/chat/token";

export function registerChatToken(app: FastifyInstance, authority: XmppAuthority): void {
  const { storage } = app;
  app.post(CHAT_TOKEN_PATH, async (request, reply) => {
    const now = app.now();
    const userId = await request.bearerUser();
    const user = userId === undefined ? undefined : await chatUserName(storage, userId);
    if (!user) return reply.code(401).send(refusal("登录已失效，请重新登录"));
    try {
      await makeAccount(storage, authority, user);
    } catch (error) {
      app.log.error(`chat token: ${error instanceof Error ? error.message : String(error)}`);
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
