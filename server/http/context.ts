import type { FastifyReply, FastifyRequest } from "fastify";
import type { Action as Declared, InputOf } from "../../protocol/kinds.ts";
import type { Writes } from "../accounts/write_limits.ts";
import type { Storage } from "../storage/storage.ts";
import type { Answer } from "./envelope.ts";
import type { Params } from "./params.ts";

/**
 * What an action is given: what nearly every action reads, made for each
 * request from the plugins' decorators. The service's other parts are the
 * server's (`request.server.sms`, `.passwords`, `.pictureStore`, `.loginsEnded()`,
 * …), where the request came from is the request's (`request.ip`,
 * `request.baseUrl`), and what goes out beside the answer the reply's
 * (`reply.setSessionCookie()`).
 */
export interface ActionContext {
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly storage: Storage;
  readonly params: Params;
  /** What `action` reads of the request, as the protocol declares it; each field checked when read. */
  input<A extends Declared>(action: A): InputOf<A>;
  /** Seconds since 1970 by the service's clock. */
  readonly now: number;
  /** The asking user's id; throws LoginRequired when the login value is missing, unknown or expired. */
  userId(): Promise<number>;
  /** The asking user's id when a valid login value came along, else undefined. */
  optionalUserId(): Promise<number | undefined>;
  /**
   * The user of an upload: uploads carry no login value, so the session cookie
   * set at login names the user; a `com` that does come along is honoured too.
   */
  uploaderId(): Promise<number>;
  /** The limits on what this request writes, counted inside the writes. */
  readonly writes: Writes;
}

export type Action = (ctx: ActionContext) => Answer | Promise<Answer>;
export type Module = Readonly<Record<string, Action>>;
