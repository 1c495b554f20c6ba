import fp from "fastify-plugin";
import { type ChatAccounts, XmppAccounts } from "../chat/accounts.ts";
import { DEFAULT_SEND_RATE, type SendRate } from "../chat/rate.ts";
import type { XmppAuthority } from "../chat/xmpp.ts";
import { registerChatFiles } from "./chat_files.ts";
import { type RelayAddress, registerChatForward } from "./chat_forward.ts";
import { registerChatRelay } from "./chat_relay.ts";
import { registerChatToken } from "./chat_token.ts";

export interface ChatOptions {
  /** The operator's XMPP server: the service then issues chat tokens for it at `/chat/token`. */
  xmpp?: XmppAuthority;
  /** How fast one chat user may send. */
  chatRate?: SendRate;
  /**
   * Where the process of this machine that runs the chat relay listens, when
   * it is another one: chat connections are handed on to it (at its port of
   * the moment: a relay started in place of another listens at a new one).
   * The service runs the relay itself when not given.
   */
  chatRelay?: RelayAddress;
  /**
   * Tells the process that runs the chat relay, when it is another one
   * (`chatRelay`), that logins ended here, so it closes their sockets now.
   */
  onLoginsEnded?: () => void;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Where a new user gets his chat account; none while the chat runs on the service's own relay. */
    chatAccounts: ChatAccounts | undefined;
    /** Logins were ended (a logout, a new password): whatever holds them open, the chat relay's sockets, closes them now. */
    loginsEnded(): void;
  }
}

/**
 * The chat: its pictures, the relay (here, or handed on to the process that
 * runs it) and, with the operator's XMPP server, the tokens for it and the
 * accounts every user has there.
 */
export const chat = fp(
  async (app, options: ChatOptions) => {
    // Chat pictures are private to the two people of a conversation, so they stay out of the public uploads.
    registerChatFiles(app);

    const relayAt = options.chatRelay;
    if (relayAt) {
      registerChatForward(app, relayAt);
      app.decorate("loginsEnded", options.onLoginsEnded ?? (() => {}));
    } else {
      registerChatRelay(app, options.chatRate ?? DEFAULT_SEND_RATE);
      app.decorate("loginsEnded", () => app.chatRelay.loginsEnded());
    }

    const { xmpp } = options;
    const accounts = xmpp ? new XmppAccounts(xmpp, app.storage, (line) => app.log.error(line)) : undefined;
    app.decorate("chatAccounts", accounts);
    if (xmpp && accounts) {
      registerChatToken(app, xmpp);
      // Users from before the chat moved to the XMPP server get their accounts there while the service runs.
      app.addHook("onReady", async () => void accounts.sweep());
      app.addHook("onClose", () => accounts.stop());
    }
  },
  {
    name: "chat",
    decorators: {
      fastify: ["storage", "pictureStore", "clock", "now", "writeLimits", "metrics"],
      request: ["bearerUser", "namedOrigin"],
    },
  },
);
