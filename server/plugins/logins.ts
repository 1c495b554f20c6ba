import cookie from "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Passwords, type ScryptCost } from "../accounts/passwords.ts";
import { SESSION_SECONDS, sessionUser } from "../accounts/sessions.ts";
import { LoginRequired } from "../http/envelope.ts";
import { Refusal } from "../refusal.ts";

export interface LoginOptions {
  /** The cost passwords are hashed at; the service's standard when not given (tests lower it to run fast). */
  passwordCost?: ScryptCost;
}

declare module "fastify" {
  interface FastifyInstance {
    passwords: Passwords;
  }
  interface FastifyRequest {
    /** The user the login value `com` of the request names; throws LoginRequired when it is missing, unknown or expired. */
    user(): Promise<number>;
    /** The user the login value `com` of the request names, when it names one. */
    optionalUser(): Promise<number | undefined>;
    /**
     * The user of an upload: uploads carry no login value, so the session
     * cookie set at login names the user; a `com` that does come along is
     * honoured too.
     */
    uploader(): Promise<number>;
    /** The user whose login value comes as `Authorization: Bearer <com>` (the chat's routes), when it names one. */
    bearerUser(): Promise<number | undefined>;
    /** The value of a cookie the request carries. */
    readCookie(name: string): string | undefined;
  }
  interface FastifyReply {
    /** Sets the session cookie that identifies uploads (a login). */
    setSessionCookie(token: string): void;
    /** Removes the session cookie (a logout). */
    clearSessionCookie(): void;
  }
}

export const SESSION_COOKIE = "lumora_session";

/** A cookie no script reads, of `path` only, sent only over https when the service's address is one. */
export function setCookie(
  reply: FastifyReply,
  name: string,
  value: string,
  options: { path: string; sameSite: "lax" | "strict"; maxAge: number; secure?: boolean },
): void {
  const secure = options.secure ?? reply.request.baseUrl.startsWith("https:");
  reply.header(
    "Set-Cookie",
    reply.server.serializeCookie(name, value, { ...options, httpOnly: true, secure }),
  );
}

async function optionalUser(this: FastifyRequest): Promise<number | undefined> {
  return sessionUser(this.server.storage, this.sent.raw("com"), this.server.now());
}

async function user(this: FastifyRequest): Promise<number> {
  const id = await this.optionalUser();
  if (id === undefined) throw new LoginRequired();
  return id;
}

async function uploader(this: FastifyRequest): Promise<number> {
  // An upload changes what it stores, so it never comes by GET, which links and pictures of any site can send.
  if (this.method !== "POST") throw new Refusal("上传只接受 POST 请求");
  const byCom = await this.optionalUser();
  if (byCom !== undefined) return byCom;
  const token = this.readCookie(SESSION_COOKIE);
  // The cookie rides along on requests other sites' pages make; one naming no origin is refused too.
  if (token !== undefined && this.namedOrigin() !== "own") throw new Refusal("请求来源不正确");
  const id = await sessionUser(this.server.storage, token, this.server.now());
  if (id === undefined) throw new LoginRequired();
  return id;
}

async function bearerUser(this: FastifyRequest): Promise<number | undefined> {
  const token = /^Bearer (\S+)$/.exec(this.headers.authorization ?? "")?.[1];
  return sessionUser(this.server.storage, token, this.server.now());
}

function readCookie(this: FastifyRequest, name: string): string | undefined {
  const header = this.headers.cookie;
  return header ? this.server.parseCookie(header)[name] : undefined;
}

/**
 * Who asks: the login a request carries (its login value `com`, the session
 * cookie of an upload, the bearer token of the chat's routes), the session
 * cookie set at login and cleared at logout, and the hashing of passwords.
 */
export const logins = fp(
  async (app, options: LoginOptions) => {
    // Cookies are read and written only where one counts (uploads, the
    // console): with its hooks the cookie plugin would parse the cookies of
    // every request and prepare every answer for some.
    await app.register(cookie, { hook: false });
    app.decorate("passwords", new Passwords(options.passwordCost));
    app.decorateRequest("user", user);
    app.decorateRequest("optionalUser", optionalUser);
    app.decorateRequest("uploader", uploader);
    app.decorateRequest("bearerUser", bearerUser);
    app.decorateRequest("readCookie", readCookie);
    app.decorateReply("setSessionCookie", function setSessionCookie(this: FastifyReply, token: string) {
      setCookie(this, SESSION_COOKIE, token, { path: "/", sameSite: "lax", maxAge: SESSION_SECONDS });
    });
    app.decorateReply("clearSessionCookie", function clearSessionCookie(this: FastifyReply) {
      setCookie(this, SESSION_COOKIE, "", { path: "/", sameSite: "lax", maxAge: 0 });
    });
  },
  {
    name: "logins",
    decorators: { fastify: ["storage", "now"], request: ["sent", "namedOrigin", "baseUrl"] },
  },
);
