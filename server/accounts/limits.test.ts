import * as crypto from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { OWN_ORIGIN } from "../testing/onboarding.ts";
import { ADMIN_PASSWORD, DEMO_PASSWORD, type TestService, testService } from "../testing/service.ts";
import { type TestDatabase, testDatabase } from "../testing/test_database.ts";
import { TOO_MANY_LOGINS } from "./login_limits.ts";
import { PASSWORD_COST, Passwords } from "./passwords.ts";
import { TOO_MANY_CODES } from "./sms.ts";

// Counts the password derivations and their cost, to show what a login costs.
vi.mock("node:crypto", async (importOriginal) => {
  const original = await importOriginal<typeof import("node:crypto")>();
  return { ...original, scrypt: vi.fn(original.scrypt) };
});

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

const WRONG = "用户名或密码错误";
const UNKNOWN = "13000000000";

async function tryLogin(username: string, password: string, client?: string): Promise<unknown> {
  const body = await service.answer("index", "login", {}, { username, password, onoff: 1 }, client);
  return body.state === 1 ? "ok" : body.message;
}

async function guesses(username: string, count: number, client?: string): Promise<unknown[]> {
  const answers = [];
  for (let i = 0; i < count; i++) answers.push(await tryLogin(username, `guess-${i}`, client));
  return answers;
}

describe("guessing passwords", () => {
  it.each([
    ["a known account", DEMO_LEARNER],
    ["an unknown name", UNKNOWN],
  ])("120 guesses in a row against %s get five answers, then the lock", async (_case, username) => {
    const answers = await guesses(username, 120);
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(WRONG));
    expect(new Set(answers.slice(5))).toEqual(new Set([TOO_MANY_LOGINS]));
  });

  it("makes each further guess wait twice as long, locks after ten, and lets the owner in after the lock", async () => {
    await guesses(DEMO_LEARNER, 5);
    for (const wait of [2, 4, 8, 16, 32]) {
      service.advance(wait - 1);
      expect(await tryLogin(DEMO_LEARNER, "too-early")).toBe(TOO_MANY_LOGINS);
      service.advance(1);
      expect(await tryLogin(DEMO_LEARNER, "in-time")).toBe(WRONG);
    }
    // Locked: even the right password waits.
    service.advance(14 * 60);
    expect(await tryLogin(DEMO_LEARNER, DEMO_PASSWORD)).toBe(TOO_MANY_LOGINS);
    service.advance(60);
    expect(await tryLogin(DEMO_LEARNER, DEMO_PASSWORD)).toBe("ok");
  });

  it("holds the account's limit against guesses from many addresses, and a right password starts it afresh", async () => {
    for (let i = 0; i < 4; i++) expect(await tryLogin(DEMO_LEARNER, "x", `10.0.0.${i}`)).toBe(WRONG);
    expect(await tryLogin(DEMO_LEARNER, DEMO_PASSWORD)).toBe("ok");
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => tryLogin(DEMO_LEARNER, "x", `10.0.1.${i}`)),
    );
    expect(answers.filter((answer) => answer === WRONG)).toHaveLength(5);
  });

  it("counts a burst of parallel guesses before any is checked", async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => tryLogin(DEMO_LEARNER, `p-${i}`)));
    expect(answers.filter((answer) => answer === WRONG)).toHaveLength(5);
  });

  it("limits one address guessing over many names; other addresses and the names themselves are not locked", async () => {
    const names = Array.from({ length: 30 }, (_, i) => `1370000${String(i).padStart(4, "0")}`);
    const answers = [];
    for (const name of names) answers.push(await tryLogin(name, "x", "10.9.9.9"));
    expect(answers.slice(0, 20)).toEqual(Array(20).fill(WRONG));
    expect(answers.slice(20)).toContain(TOO_MANY_LOGINS);
    expect(await tryLogin(DEMO_LEARNER, DEMO_PASSWORD, "10.9.9.9")).toBe(TOO_MANY_LOGINS);
    expect(await tryLogin(DEMO_LEARNER, DEMO_PASSWORD, "10.8.8.8")).toBe("ok");
  });

  it("stops a guessing run spread over a thousand names and addresses for ten minutes", async () => {
    const spread = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        tryLogin(`135${String(i).padStart(8, "0")}`, "x", `10.${i >> 8}.${i & 255}.1`),
      ),
    );
    expect(new Set(spread)).toEqual(new Set([WRONG]));
    expect(await tryLogin(DEMO_LEARNER, DEMO_PASSWORD, "10.200.0.1")).toBe(TOO_MANY_LOGINS);
    service.advance(10 * 60);
    expect(await tryLogin(DEMO_LEARNER, DEMO_PASSWORD, "10.200.0.1")).toBe("ok");
  });

  it("with client limits off, lifts the address limit but keeps the account's", async () => {
    const rig = await testService({ clientLimits: false });
    for (let i = 0; i < 30; i++) {
      const body = await rig.answer(
        "index",
        "login",
        {},
        { username: `1370000${String(i).padStart(4, "0")}`, password: "x" },
      );
      expect(body.message).toBe(WRONG);
    }
    for (let i = 0; i < 5; i++)
      await rig.answer("index", "login", {}, { username: DEMO_LEARNER, password: "x" });
    expect(
      await rig.answer("index", "login", {}, { username: DEMO_LEARNER, password: DEMO_PASSWORD }),
    ).toMatchObject({
      message: TOO_MANY_LOGINS,
    });
    await rig.close();
  });

  it("does the same password work for an unknown name, a seeded account nobody logs into and a known one", async () => {
    const scrypt = vi.mocked(crypto.scrypt);
    const seeded = (await service.app.lumora.storage.one<{ username: string }>(
      "SELECT username FROM users WHERE password_hash LIKE 'locked$%' LIMIT 1",
    ))!;
    const work = [];
    for (const username of [UNKNOWN, seeded.username, DEMO_LEARNER]) {
      scrypt.mockClear();
      expect(await tryLogin(username, "not-it")).toBe(WRONG);
      work.push(scrypt.mock.calls.map((call) => (call[3] as crypto.ScryptOptions).N));
    }
    expect(work[0]).toHaveLength(1);
    expect(work).toEqual([work[0], work[0], work[0]]);
  });
});

describe("SMS codes", () => {
  it("never writes a code to the log; the log names the masked number", async () => {
    const lines: string[] = [];
    const logged = await testService({ devOutbox: true, log: (line) => lines.push(line) });
    const { com } = await logged.login(DEMO_LEARNER);
    const sent = [
      ["13612345678", "add", {}],
      [DEMO_LEARNER, "reset", {}],
      ["13712345678", "edituser", { com }],
    ] as const;
    const codes = [];
    for (const [tel, type, login] of sent) {
      expect(await logged.answer("User", "sendsms", { tel, type, ...login })).toMatchObject({ state: 1 });
      codes.push(String((await logged.app.inject({ url: `/dev/outbox?tel=${tel}` })).json().code));
    }
    const log = lines.join("\n");
    for (const code of codes) expect(log).not.toContain(code);
    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(messages.filter((message) => message.startsWith("sms:"))).toEqual([
      "sms: code sent to 136****5678 (development outbox)",
      "sms: code sent to 138****0001 (development outbox)",
      "sms: code sent to 137****5678 (development outbox)",
    ]);
    await logged.close();
  });

  it("sends at most ten codes an hour for one address, to any phones; other addresses still get theirs", async () => {
    const sends = [];
    for (let i = 0; i < 20; i++) {
      const tel = `1361234${String(i).padStart(4, "0")}`;
      sends.push((await service.answer("User", "sendsms", { tel, type: "add" })).message);
    }
    expect(sends.filter((message) => message === TOO_MANY_CODES)).toHaveLength(10);
    expect(service.sms.codes.size).toBe(10);
    const other = await service.call(
      "User",
      "sendsms",
      { tel: "13899990000", type: "add" },
      undefined,
      "10.1.1.1",
    );
    expect(other.body).toMatchObject({ state: 1 });
    service.advance(3600);
    expect(await service.answer("User", "sendsms", { tel: "13899990001", type: "add" })).toMatchObject({
      state: 1,
    });
  });

  it.each([
    ["on", true],
    ["off", false],
  ])("with client limits %s, sends one phone at most five codes an hour", async (_case, clientLimits) => {
    const rig = await testService({ clientLimits });
    const tel = "13612345678";
    const answers = [];
    for (let i = 0; i < 6; i++) {
      answers.push((await rig.call("User", "sendsms", { tel, type: "add" }, undefined, `10.2.0.${i}`)).body);
      rig.advance(61);
    }
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(expect.objectContaining({ state: 1 })));
    expect(answers[5]).toMatchObject({ state: 0, message: TOO_MANY_CODES });
    await rig.close();
  });

  it("sends a phone-binding code only to a logged-in user and never for another account's number", async () => {
    expect(await service.answer("User", "sendsms", { tel: "13712345678", type: "edituser" })).toMatchObject({
      state: "0",
    });
    const { com } = await service.login(DEMO_LEARNER);
    expect(
      await service.answer("User", "sendsms", { tel: "13900000002", type: "edituser", com }),
    ).toMatchObject({ state: 0, message: "该手机号码已被其他账号使用" });
    expect(service.sms.codes.size).toBe(0);
    expect(
      await service.answer("User", "sendsms", { tel: "13712345678", type: "edituser", com }),
    ).toMatchObject({ state: 1 });
  });
});

describe("logins at the service's cost", () => {
  // Several hashes at the service's own cost: seconds of work on a busy machine, hence the time allowed.
  it("hashes at N = 2^17 and redoes a cheaper hash at the next right login", async () => {
    const costly = await testService({ passwordCost: PASSWORD_COST });
    const old = await new Passwords({ N: 2 ** 14, r: 8, p: 1 }).hash("old-pass-1");
    const { storage } = costly.app.lumora;
    const hashOf = async () =>
      (await storage.one<{ password_hash: string }>("SELECT password_hash FROM users WHERE username = ?", [
        DEMO_LEARNER,
      ]))!.password_hash;
    // A hash from before the cost was raised (the suite's seeded databases all have cheap ones).
    await storage.run("UPDATE users SET password_hash = ? WHERE username = ?", [old, DEMO_LEARNER]);

    expect(
      (await costly.answer("index", "login", {}, { username: DEMO_LEARNER, password: "wrong" })).state,
    ).toBe(0);
    expect(await hashOf()).toBe(old);
    const first = await costly.answer(
      "index",
      "login",
      {},
      { username: DEMO_LEARNER, password: "old-pass-1" },
    );
    expect(first).toMatchObject({ state: 1 });
    expect(await hashOf()).toMatch(/^scrypt\$131072\$8\$1\$/);
    await costly.login(DEMO_LEARNER, "old-pass-1");
    await costly.close();
  }, 60_000);
});

// Every service process on a database counts against the same limits: two
// services on one database of the run's engine (SQLite in a shared data
// folder, or one PostgreSQL database). They take turns; parallel requests
// through several processes are the launcher's test.
describe("two services on one database", () => {
  let folder: string | undefined;
  let database: TestDatabase | undefined;
  let pair: TestService[] = [];
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "lumora-limits-"));
    database = await testDatabase();
    const where = { dataDir: folder, ...database.setting };
    pair = [await testService(where), await testService(where)];
  });
  afterEach(async () => {
    for (const one of pair) await one.close();
    await database?.drop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const login = (i: number, username: string, password: string, client: string) =>
    pair[i % 2]!.answer("index", "login", {}, { username, password, onoff: 1 }, client).then((body) =>
      body.state === 1 ? "ok" : body.message,
    );

  it("count one account's guesses together, and a right password on one starts it afresh on the other", async () => {
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await login(i, DEMO_LEARNER, `guess-${i}`, `10.3.0.${i}`));
    expect(answers).toEqual([...Array(5).fill(WRONG), ...Array(3).fill(TOO_MANY_LOGINS)]);
    for (const one of pair) one.advance(15 * 60);
    expect(await login(0, DEMO_LEARNER, "again", "10.3.1.1")).toBe(WRONG);
    expect(await login(1, DEMO_LEARNER, DEMO_PASSWORD, "10.3.1.2")).toBe("ok");
    for (let i = 0; i < 5; i++) expect(await login(i, DEMO_LEARNER, "x", "10.3.1.3")).toBe(WRONG);
  });

  it("count one address's guesses and code requests together", async () => {
    const guesses = [];
    for (let i = 0; i < 22; i++)
      guesses.push(await login(i, `1370001${String(i).padStart(4, "0")}`, "x", "10.4.0.1"));
    expect(guesses).toEqual([...Array(20).fill(WRONG), TOO_MANY_LOGINS, TOO_MANY_LOGINS]);
    const sends = [];
    for (let i = 0; i < 12; i++) {
      const tel = `1361235${String(i).padStart(4, "0")}`;
      sends.push(
        (await pair[i % 2]!.call("User", "sendsms", { tel, type: "add" }, undefined, "10.4.0.2")).body,
      );
    }
    expect(sends.map((body) => (body as { state: number }).state)).toEqual([...Array(10).fill(1), 0, 0]);
  });

  it("count the console's wrong passwords from one address together", async () => {
    const consoleLogin = (i: number, password: string) =>
      pair[i % 2]!.app.inject({
        method: "POST",
        url: "/admin/login",
        remoteAddress: "10.5.0.1",
        headers: { "content-type": "application/x-www-form-urlencoded", origin: OWN_ORIGIN },
        payload: new URLSearchParams({ operator: "ops", password }).toString(),
      });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await consoleLogin(i, "wrong")).statusCode);
    statuses.push((await consoleLogin(7, ADMIN_PASSWORD)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });
});
