/*
 * Checks the Set-Cookie headers of logins, logouts and a password change, for users and for
 * console operators. A table pairs a service address with a helper, which drives the needed
 * requests through `inject` and returns the last header, and with the header expected. Both
 * headers go through `cookieOf` and are compared part by part. The helpers use the shared
 * `service`, so it must be started before one runs; those that end a session log in first to have
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { ADMIN_PASSWORD, DEMO_PASSWORD, type TestService, testService } from "../testing/service.ts";

// The cookies the service sets, as it set them when it wrote them by hand:
// each named attribute with its value. A browser reads the attributes in any
// order, so the comparison does too.

const SESSION_MAX_AGE = 30 * 24 * 3600;
/**
 * Comes to 28800 seconds, the Max-Age expected of the console's cookie; a user's session gets
 * 2592000.
 */
const OPERATOR_MAX_AGE = 8 * 3600;

/** A Set-Cookie header as name, value and its attributes by lower-case name. */
function cookieOf(header: string): { name: string; value: string; attributes: Record<string, string> } {
  const [pair = "", ...rest] = header.split(";").map((part) => part.trim());
  // Only the first `=` parts name from value: `lumora_session=` has it at index 14, which gives
  // that name and an empty value.
  const at = pair.indexOf("=");
  const attributes: Record<string, string> = {};
  for (const part of rest) {
    const [key = "", ...value] = part.split("=");
    // `HttpOnly` has no `=`, so its value is the empty string and its key alone shows it was sent;
    // joining with `=` restores a value that holds one itself.
    attributes[key.toLowerCase()] = value.join("=");
  }
  return { name: pair.slice(0, at), value: pair.slice(at + 1), attributes };
}

let service: TestService;
afterEach(() => service.close());

const form = { "content-type": "application/x-www-form-urlencoded" };

async function login(): Promise<string> {
  const response = await service.app.inject({
    method: "POST",
    url: "/index.php?m=index&a=login",
    headers: form,
    payload: `username=${DEMO_LEARNER}&password=${DEMO_PASSWORD}`,
  });
  return String(response.headers["set-cookie"]);
}

async function logout(): Promise<string> {
  const com = /^lumora_session=([^;]+)/.exec(await login())?.[1];
  return String(
    (await service.app.inject({ url: `/index.php?m=User&a=logout&com=${com}` })).headers["set-cookie"],
  );
}

async function passwordChange(): Promise<string> {
  const com = /^lumora_session=([^;]+)/.exec(await login())?.[1];
  const response = await service.app.inject({
    method: "POST",
    url: `/index.php?m=User&a=repwd&com=${com}`,
    headers: form,
    payload: `oldpassword=${DEMO_PASSWORD}&nowpassword=fresh-pass-1`,
  });
  return String(response.headers["set-cookie"]);
}

const origin = (base: string) => new URL(base).origin;

async function operatorLogin(base: string): Promise<string> {
  const response = await service.app.inject({
    method: "POST",
    url: "/admin/login",
    headers: { ...form, origin: origin(base) },
    payload: new URLSearchParams({ operator: "ops", password: ADMIN_PASSWORD }).toString(),
  });
  return String(response.headers["set-cookie"]);
}

async function operatorLogout(base: string): Promise<string> {
  // A browser sends back only name and value, so the attributes after the first `;` are cut off.
  const cookie = (await operatorLogin(base)).split(";")[0]!;
  const page = await service.app.inject({ url: "/admin", headers: { cookie } });
  // The console's page carries the csrf value in a form field; it is read with the operator's
  // cookie and posted back with the same one.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
  const response = await service.app.inject({
    method: "POST",
    url: "/admin/logout",
    headers: { ...form, origin: origin(base), cookie },
    payload: new URLSearchParams({ csrf }).toString(),
  });
  return String(response.headers["set-cookie"]);
}

const PLAIN = "http://localhost/";
const SECURE = "https://lumora.example/";

// What the service sent before its cookies went through the cookie plugin; <token> stands for a fresh login value.
const cases: [string, string, (base: string) => Promise<string>, string][] = [
  [
    "the session cookie of a login",
    PLAIN,
    login,
    `lumora_session=<token>; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_MAX_AGE}`,
  ],
  [
    "the session cookie of a login at an https address",
    SECURE,
    login,
    `lumora_session=<token>; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_MAX_AGE}; Secure`,
  ],
  [
    "the session cookie cleared by a logout",
    PLAIN,
    logout,
    "lumora_session=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0",
  ],
  [
    "the session cookie cleared by a logout at an https address",
    SECURE,
    logout,
    "lumora_session=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0; Secure",
  ],
  [
    "the session cookie cleared by a new password",
    PLAIN,
    passwordChange,
    "lumora_session=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0",
  ],
  [
    "the console's cookie of an operator's login",
    PLAIN,
    operatorLogin,
    `lumora_operator=<token>; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${OPERATOR_MAX_AGE}`,
  ],
  [
    "the console's cookie of an operator's login at an https address",
    SECURE,
    operatorLogin,
    `lumora_operator=<token>; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${OPERATOR_MAX_AGE}; Secure`,
  ],
  [
    "the console's cookie cleared by the operator's logout",
    SECURE,
    operatorLogout,
    "lumora_operator=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0",
  ],
];

describe("the cookies the service sets", () => {
  it.each(cases)("sets %s as before", async (_what, base, run, before) => {
    // Only the https cases set a public address; `setCookie` adds `Secure` when the request's base
    // address starts with `https:`.
    service = await testService(base === SECURE ? { publicUrl: base } : {});
    const sent = cookieOf(await run(base));
    const expected = cookieOf(before);
    expect(sent.name).toBe(expected.name);
    // A fresh token differs at each login, so only its form is checked: 32 letters, digits,
    // underscores or hyphens. A cleared cookie must match exactly, with an empty value.
    if (expected.value === "<token>") expect(sent.value).toMatch(/^[\w-]{32}$/);
    else expect(sent.value).toBe(expected.value);
    // Equality holds in both directions: a missing `Secure` fails, and so does an extra attribute
    // such as `Expires`.
    expect(sent.attributes).toEqual(expected.attributes);
  });
});
