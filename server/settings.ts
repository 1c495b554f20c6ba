import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { keyFromJwk, type XmppAuthority } from "./chat/xmpp.ts";
import type { ListenAddress } from "./http/metrics_listener.ts";
import { parseTrustedProxies, type TrustedProxies } from "./http/trusted_proxies.ts";
import { DEFAULT_HOLD_SECONDS } from "./orders/expiry.ts";
import { DEFAULT_SETTLE_SECONDS } from "./orders/settlement.ts";
import type { BucketSettings } from "./picture_store/bucket.ts";
import { DEFAULT_MIN_FREE_BYTES } from "./plugins/health.ts";

/** The service's settings as the environment gives them. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  devOutbox: boolean;
  demoPassword: string | undefined;
  /** The operator console's password; generated at the first start when not given. */
  adminPassword: string | undefined;
  /** The payment sandbox's routes, which settle orders and recharges nobody paid for. */
  paySandbox: boolean;
  /** How long an unpaid order holds its places, in seconds. */
  holdSeconds: number;
  /** How long a completed order's income waits for complaints before it joins its shop's balance, in seconds. */
  settleSeconds: number;
  /** The service's clock may be moved on by `POST /dev/clock`, for the browser tests; never in production. */
  testClock: boolean;
  /** The base address the service writes into answers and pages, ending with "/". */
  publicUrl: string | undefined;
  /** The operator's XMPP server this service signs chat tokens and creates accounts for; none when unset. */
  xmpp: XmppAuthority | undefined;
  /** The per-client-address and overall limits on logins and SMS codes (the per-account and per-phone ones always hold). */
  clientLimits: boolean;
  /** A PostgreSQL database in place of the data folder's SQLite file. */
  databaseUrl: string | undefined;
  /** How many service processes answer on the one port (besides the chat relay's). */
  processes: number;
  /** The proxies whose forwarded client address and scheme are believed; none when empty. */
  trustedProxies: TrustedProxies;
  /** Where `/metrics` is served, on a listener of its own; not served when unset. */
  metricsAddress: ListenAddress | undefined;
  /** Below this many free bytes the data folder counts as full, and `/health` fails. */
  minFreeBytes: number;
  /** The S3-compatible bucket the pictures are kept in, which every machine reaches; the data folder when unset. */
  pictureBucket: BucketSettings | undefined;
}

/** A setting that cannot be used stops the start with this message. */
export class BadSetting extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The sandbox is on for development and off in production unless asked for
 * by name: a real deployment must never credit what no channel paid.
 */
function paySandbox(env: Env): boolean {
  const value = env.LUMORA_PAY_SANDBOX;
  if (value === "1") return true;
  if (value === "0") return false;
  if (value !== undefined && value !== "") throw new BadSetting("LUMORA_PAY_SANDBOX must be 1 or 0");
  return env.NODE_ENV !== "production";
}

function holdSeconds(env: Env): number {
  const value = env.LUMORA_UNPAID_MINUTES;
  if (value === undefined || value === "") return DEFAULT_HOLD_SECONDS;
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1)
    throw new BadSetting("LUMORA_UNPAID_MINUTES must be a whole number of minutes, at least 1");
  return Number(value) * 60;
}

function settleSeconds(env: Env): number {
  const value = env.LUMORA_SETTLE_DAYS;
  if (value === undefined || value === "") return DEFAULT_SETTLE_SECONDS;
  if (!/^\d{1,3}$/.test(value))
    throw new BadSetting(
      "LUMORA_SETTLE_DAYS must be a whole number of days (0: income is available at once)",
    );
  return Number(value) * 86_400;
}

/**
 * A clock anybody may move would let anyone settle incomes early and end
 * logins and holds at will: it is for a test rig on one machine only.
 */
function testClock(env: Env, processes: number): boolean {
  const value = env.LUMORA_TEST_CLOCK;
  if (value === undefined || value === "" || value === "0") return false;
  if (value !== "1") throw new BadSetting("LUMORA_TEST_CLOCK must be 1 or 0");
  if (env.NODE_ENV === "production")
    throw new BadSetting("LUMORA_TEST_CLOCK cannot be on under NODE_ENV=production");
  if (processes > 1)
    throw new BadSetting("LUMORA_TEST_CLOCK moves one process's clock: it needs LUMORA_PROCESSES=1");
  return true;
}

function publicUrl(env: Env): string | undefined {
  const value = env.LUMORA_PUBLIC_URL;
  if (value === undefined || value === "") return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BadSetting("LUMORA_PUBLIC_URL must be an absolute http or https address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new BadSetting("LUMORA_PUBLIC_URL must be an absolute http or https address");
  if (url.search || url.hash) throw new BadSetting("LUMORA_PUBLIC_URL must not carry a query or fragment");
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

/**
 * LUMORA_XMPP_DOMAIN, LUMORA_XMPP_API (the server's admin API, reachable
 * from this service only) and LUMORA_XMPP_KEY_FILE (the JWK file the server
 * checks tokens with): all three or none.
 */
function xmpp(env: Env): XmppAuthority | undefined {
  const { LUMORA_XMPP_DOMAIN: domain, LUMORA_XMPP_API: api, LUMORA_XMPP_KEY_FILE: keyFile } = env;
  if (!domain && !api && !keyFile) return undefined;
  if (!domain || !api || !keyFile)
    throw new BadSetting("LUMORA_XMPP_DOMAIN, LUMORA_XMPP_API and LUMORA_XMPP_KEY_FILE go together");
  let key: Buffer;
  try {
    key = keyFromJwk(readFileSync(keyFile, "utf8"));
  } catch (error) {
    throw new BadSetting(`LUMORA_XMPP_KEY_FILE: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { domain, api: api.endsWith("/") ? api : `${api}/`, key };
}

/** Off only when asked by name, for test rigs and load tests that send everything from one address. */
function clientLimits(env: Env): boolean {
  const value = env.LUMORA_CLIENT_LIMITS;
  if (value === undefined || value === "" || value === "on") return true;
  if (value === "off") return false;
  throw new BadSetting("LUMORA_CLIENT_LIMITS must be on or off");
}

function databaseUrl(env: Env): string | undefined {
  const value = env.LUMORA_DATABASE_URL;
  if (value === undefined || value === "") return undefined;
  if (!/^postgres(ql)?:\/\/[^/]/.test(value))
    throw new BadSetting("LUMORA_DATABASE_URL must be a postgres:// address");
  return value;
}

const MAX_PROCESSES = 64;

/** Several processes need a database they can all write: the SQLite file takes one writing process. */
function processes(env: Env, databaseUrl: string | undefined): number {
  const value = env.LUMORA_PROCESSES;
  if (value === undefined || value === "") return 1;
  if (!/^\d{1,2}$/.test(value) || Number(value) < 1 || Number(value) > MAX_PROCESSES)
    throw new BadSetting(`LUMORA_PROCESSES must be a whole number from 1 to ${MAX_PROCESSES}`);
  const count = Number(value);
  if (count > 1 && !databaseUrl)
    throw new BadSetting(
      "LUMORA_PROCESSES above 1 needs LUMORA_DATABASE_URL: the SQLite file of LUMORA_DATA_DIR takes one service process only",
    );
  return count;
}

function trustedProxies(env: Env): TrustedProxies {
  try {
    return parseTrustedProxies(env.LUMORA_TRUSTED_PROXIES ?? "");
  } catch (error) {
    throw new BadSetting(`LUMORA_TRUSTED_PROXIES: ${(error as Error).message}`);
  }
}

/**
 * host:port (an IPv6 host in brackets). The figures are the business's own
 * (orders, payments, every action's traffic), so they get a listener of their
 * own, on an address of the monitoring network, and none unless asked for.
 */
function metricsAddress(env: Env): ListenAddress | undefined {
  const value = env.LUMORA_METRICS_ADDRESS;
  if (value === undefined || value === "") return undefined;
  const found = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(value);
  const port = Number(found?.[3]);
  if (!found || port > 65535)
    throw new BadSetting("LUMORA_METRICS_ADDRESS must be host:port, such as 10.0.0.5:9464 or [fd00::5]:9464");
  return { host: found[1] ?? found[2] ?? "", port };
}

function minFreeBytes(env: Env): number {
  const value = env.LUMORA_MIN_FREE_MB;
  if (value === undefined || value === "") return DEFAULT_MIN_FREE_BYTES;
  if (!/^\d{1,7}$/.test(value))
    throw new BadSetting("LUMORA_MIN_FREE_MB must be a whole number of megabytes");
  return Number(value) * 1024 * 1024;
}

const S3_SETTINGS = [
  "LUMORA_S3_ENDPOINT",
  "LUMORA_S3_BUCKET",
  "LUMORA_S3_REGION",
  "LUMORA_S3_ACCESS_KEY",
  "LUMORA_S3_SECRET_KEY",
  "LUMORA_S3_SECRET_KEY_FILE",
] as const;

/**
 * LUMORA_S3_ENDPOINT (the store's S3 address), LUMORA_S3_BUCKET,
 * LUMORA_S3_ACCESS_KEY and the secret, given itself (LUMORA_S3_SECRET_KEY) or
 * as a file only the service's user reads (LUMORA_S3_SECRET_KEY_FILE), so it
 * need not stand in the unit's environment; LUMORA_S3_REGION where the store
 * has regions. None of them: the data folder keeps the pictures.
 */
function pictureBucket(env: Env): BucketSettings | undefined {
  const given = S3_SETTINGS.filter((name) => env[name]);
  if (given.length === 0) return undefined;
  const endpoint = env.LUMORA_S3_ENDPOINT ?? "";
  const bucket = env.LUMORA_S3_BUCKET ?? "";
  const accessKey = env.LUMORA_S3_ACCESS_KEY ?? "";
  if (!endpoint || !bucket || !accessKey)
    throw new BadSetting(
      `LUMORA_S3_ENDPOINT, LUMORA_S3_BUCKET and LUMORA_S3_ACCESS_KEY go together (${given.join(", ")} given)`,
    );
  if (!/^https?:\/\/[^/?#]+\/?$/.test(endpoint))
    throw new BadSetting(
      "LUMORA_S3_ENDPOINT must be the store's http:// or https:// address, without a path",
    );
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new BadSetting(
      "LUMORA_S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, dots and dashes",
    );
  const { LUMORA_S3_SECRET_KEY: secret, LUMORA_S3_SECRET_KEY_FILE: secretFile } = env;
  if (Boolean(secret) === Boolean(secretFile))
    throw new BadSetting("LUMORA_S3_SECRET_KEY or LUMORA_S3_SECRET_KEY_FILE: one of the two");
  let secretKey = secret ?? "";
  if (secretFile) {
    try {
      secretKey = readFileSync(secretFile, "utf8").trim();
    } catch (error) {
      throw new BadSetting(
        `LUMORA_S3_SECRET_KEY_FILE: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return { endpoint, bucket, region: env.LUMORA_S3_REGION || "us-east-1", accessKey, secretKey };
}

export function readSettings(env: Env): Settings {
  const database = databaseUrl(env);
  const count = processes(env, database);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? "127.0.0.1",
    dataDir: resolve(env.LUMORA_DATA_DIR ?? "./var"),
    devOutbox: env.LUMORA_DEV_OUTBOX === "1",
    demoPassword: env.LUMORA_DEMO_PASSWORD || undefined,
    adminPassword: env.LUMORA_ADMIN_PASSWORD || undefined,
    paySandbox: paySandbox(env),
    holdSeconds: holdSeconds(env),
    settleSeconds: settleSeconds(env),
    testClock: testClock(env, count),
    publicUrl: publicUrl(env),
    xmpp: xmpp(env),
    clientLimits: clientLimits(env),
    databaseUrl: database,
    processes: count,
    trustedProxies: trustedProxies(env),
    metricsAddress: metricsAddress(env),
    minFreeBytes: minFreeBytes(env),
    pictureBucket: pictureBucket(env),
  };
}
