import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll } from "vitest";
import type { SmsGateway } from "../accounts/sms.ts";
import { type AppOptions, buildApp } from "../app.ts";
import { checkAnswers } from "./answer_check.ts";
import { DEMO_PASSWORD, seedSettings, TEST_START } from "./service_settings.ts";
import { type TestDatabase, testDatabase } from "./test_database.ts";
import { testPictures } from "./test_pictures.ts";

export { ADMIN_PASSWORD, DEMO_PASSWORD, TEST_PASSWORD_COST } from "./service_settings.ts";

/** The value at a path inside a decoded answer; undefined where the path leads nowhere. */
export function dig(value: unknown, ...path: (string | number)[]): unknown {
  let at = value;
  for (const key of path) {
    if (!at || typeof at !== "object") return undefined;
    at = (at as Record<string | number, unknown>)[key];
  }
  return at;
}

/** A gateway that keeps every code it was asked to send. */
export class CapturingGateway implements SmsGateway {
  readonly codes = new Map<string, string>();
  send(tel: string, _text: string, code: string): void {
    this.codes.set(tel, code);
  }
}

// The tables of each engine's catalogue, by name.
const SQLITE_TABLES = "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name";
const PG_TABLES =
  "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name";

/**
 * A service on a database of its own (in memory, or a fresh one in the
 * suite's PostgreSQL run), its pictures in its data folder (or a bucket of
 * its own in the suite's run on an S3 store), with a clock the test moves,
 * and helpers to call it as the client does.
 */
export async function testService(options: Partial<AppOptions> = {}) {
  let now = TEST_START;
  const sms = new CapturingGateway();
  const database = await testDatabase();
  const app: FastifyInstance = await buildApp({
    dataDir: ":memory:",
    ...database.setting,
    ...(await testPictures()),
    clock: () => now,
    // With the development outbox on, codes go the default way, to the outbox.
    ...(options.devOutbox ? {} : { sms }),
    ...seedSettings,
    paySandbox: true,
    ...options,
  });
  app.addHook("onClose", database.drop);
  checkAnswers(app);

  async function call(
    m: string,
    a: string,
    query: Record<string, string | number> = {},
    form?: Record<string, string | number>,
    /** The client address the request comes from; the same one for every call when not given. */
    client?: string,
  ): Promise<{ status: number; body: unknown }> {
    const search = new URLSearchParams({ appjson: "1", utype: "Lumora", m, a });
    for (const [key, value] of Object.entries(query)) search.set(key, String(value));
    const response = await app.inject({
      method: form ? "POST" : "GET",
      url: `/index.php?${search}`,
      ...(client ? { remoteAddress: client } : {}),
      ...(form
        ? {
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
          }
        : {}),
    });
    return { status: response.statusCode, body: response.json() };
  }

  /** The answer record of a call (the envelope), typed loosely for assertions. */
  async function answer(...args: Parameters<typeof call>): Promise<Record<string, unknown>> {
    return (await call(...args)).body as Record<string, unknown>;
  }

  async function login(username: string, password = DEMO_PASSWORD): Promise<{ com: string; id: string }> {
    const body = await answer("index", "login", {}, { username, password, onoff: 1 });
    if (body.state !== 1) throw new Error(`login failed: ${JSON.stringify(body)}`);
    return { com: String(dig(body, "rows", "com")), id: String(dig(body, "rows", "se_id")) };
  }

  /** Registers a fresh account through the SMS code and logs it in. */
  async function newUser(tel: string, password = "secret-99"): Promise<{ com: string; id: string }> {
    await answer("User", "sendsms", { tel, type: "add" });
    const code = sms.codes.get(tel)!;
    const body = await answer(
      "User",
      "add",
      { act: "add" },
      { username: tel, password, repassword: password, autcode: code, group_id: 4, status: 1 },
    );
    if (body.state !== 1) throw new Error(`registration failed: ${JSON.stringify(body)}`);
    return login(tel, password);
  }

  /** Every row of every table, to show that a refused request changed nothing. */
  async function snapshot(): Promise<string> {
    const { storage } = app.lumora;
    const tables = await storage.all<{ name: string }>(
      database.setting.databaseUrl ? PG_TABLES : SQLITE_TABLES,
    );
    const contents = [];
    // Rows sorted by their text: an engine may give them in any order, and an update may move them.
    for (const { name } of tables) {
      const rows = await storage.all(`SELECT * FROM "${name}"`);
      contents.push([name, rows.map((row) => JSON.stringify(row)).sort()]);
    }
    return JSON.stringify(contents);
  }

  return {
    app,
    sms,
    call,
    answer,
    login,
    newUser,
    snapshot,
    advance(seconds: number) {
      now += seconds * 1000;
    },
    /** The service's clock in seconds. */
    nowSeconds: () => Math.floor(now / 1000),
    close: () => app.close(),
  };
}

export type TestService = Awaited<ReturnType<typeof testService>>;

/** Two services of one installation: `other` plays another process beside `service`. */
export interface ServicePair {
  readonly service: TestService;
  readonly other: TestService;
}

/**
 * Two services on one database of the run's engine (SQLite in a shared data
 * folder, or one PostgreSQL database), made before the file's tests and
 * closed after them.
 */
export function servicesSharingOneDatabase(): ServicePair {
  let made: (ServicePair & { folder: string; database: TestDatabase }) | undefined;
  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), "lumora-pair-"));
    const database = await testDatabase();
    const where = { dataDir: folder, ...database.setting };
    made = { folder, database, service: await testService(where), other: await testService(where) };
  });
  afterAll(async () => {
    if (!made) return;
    await made.service.close();
    await made.other.close();
    await made.database.drop();
    rmSync(made.folder, { recursive: true, force: true });
  });
  const part = (key: keyof ServicePair): TestService => {
    if (!made) throw new Error("the file's services are not made yet");
    return made[key];
  };
  return {
    get service() {
      return part("service");
    },
    get other() {
      return part("other");
    },
  };
}
