import type { FastifyRequest } from "fastify";
import type { Action as Declared, InputOf } from "../../protocol/kinds.ts";
import type { SignInVerifier } from "../accounts/external.ts";
import type { LoginLimits } from "../accounts/login-limits.ts";
import type { Passwords } from "../accounts/passwords.ts";
import type { SmsCodes } from "../accounts/sms.ts";
import type { Writes } from "../accounts/write-limits.ts";
import type { ChatAccounts } from "../chat/accounts.ts";
import type { Geocoder } from "../places/geocoder.ts";
import type { Secrets } from "../secrets.ts";
import type { Storage } from "../storage/storage.ts";
import type { Answer } from "./envelope.ts";
import type { Params } from "./params.ts";

/** What every action is given. */
export interface ActionContext {
  storage: Storage;
  params: Params;
  /** What `action` reads of the request, as the protocol declares it; each field checked when read. */
  input<A extends Declared>(action: A): InputOf<A>;
  /** Seconds since 1970 by the service's clock. */
  now: number;
  /** The asking user's id; throws LoginRequired when the login value is missing, unknown or expired. */
  userId(): Promise<number>;
  /** The asking user's id when a valid login value came along, else undefined. */
  optionalUserId(): Promise<number | undefined>;
  /**
   * The user of an upload: uploads carry no login value, so the session cookie
   * set at login names the user; a `com` that does come along is honoured too.
   */
  uploaderId(): Promise<number>;
  /** How long an unpaid order holds its places. */
  holdSeconds: number;
  /** How long a completed order's income waits for complaints before it joins its shop's balance. */
  settleSeconds: number;
  /** The address the client reached us at, ending with "/". */
  baseUrl: string;
  sms: SmsCodes;
  passwords: Passwords;
  logins: LoginLimits;
  /** The limits on what this request writes, counted inside the writes. */
  writes: Writes;
  /** The address the request came from. */
  client: string;
  /** Geocoding: the service's own gazetteer unless the operator plugged in another. */
  geocoder: Geocoder;
  secrets: Secrets;
  /** Checks the open ids of external logins; none while no sign-in service is set up. */
  signIns: SignInVerifier | undefined;
  /** Where a new user gets his chat account; none while the chat runs on the service's own relay. */
  chatAccounts: ChatAccounts | undefined;
  uploadsDir: string;
  /** Where pictures live that no public address serves (identity papers). */
  privateDir: string;
  request: FastifyRequest;
  /** Sets the session cookie that identifies uploads. */
  setSessionCookie(token: string): void;
  /** Removes the session cookie (a logout). */
  clearSessionCookie(): void;
  /** Logins were ended (a logout, a new password): whatever holds them open, the chat relay's sockets, closes them now. */
  loginsEnded(): void;
}

export type Action = (ctx: ActionContext) => Answer | Promise<Answer>;
export type Module = Readonly<Record<string, Action>>;
