import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import zlib from "node:zlib";
import compress from "@fastify/compress";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { SandboxSignIns, type SignInVerifier, sweepUsedSignIns } from "./accounts/external.ts";
import { LoginLimits } from "./accounts/login-limits.ts";
import { Passwords, type ScryptCost } from "./accounts/passwords.ts";
import { LogGateway, SmsCodes, type SmsGateway } from "./accounts/sms.ts";
import { sweepThrottles } from "./accounts/throttles.ts";
import { WriteLimits } from "./accounts/write-limits.ts";
import { registerConsole } from "./admin/console.ts";
import { XmppAccounts } from "./chat/accounts.ts";
import { DEFAULT_SEND_RATE, type SendRate } from "./chat/rate.ts";
import type { XmppAuthority } from "./chat/xmpp.ts";
import { keepPrivate } from "./data-dir.ts";
import { registerChatFiles } from "./http/chat-files.ts";
import { type RelayAddress, registerChatForward } from "./http/chat-forward.ts";
import { registerChatRelay } from "./http/chat-relay.ts";
import { registerChatToken } from "./http/chat-token.ts";
import { registerIndexRoute } from "./http/dispatch.ts";
import { DEFAULT_MIN_FREE_BYTES, registerHealth } from "./http/health.ts";
import { loggerOptions } from "./http/logger.ts";
import { type ProcessLabels, registerMetrics, type ServiceMetrics } from "./http/metrics.ts";
import { registerPages } from "./http/pages.ts";
import { registerSandbox } from "./http/sandbox.ts";
import { connectSources, securityHeaders } from "./http/security.ts";
import type { TrustedProxies } from "./http/trusted-proxies.ts";
import { dropUnusedUploads } from "./modules/uploads.ts";
import { operatorPassword } from "./operators/operators.ts";
import { sweepAfterSale } from "./orders/after_sale_sweep.ts";
import { DEFAULT_HOLD_SECONDS, sweepExpired } from "./orders/expiry.ts";
import { forgetLapsedKeys } from "./orders/request-keys.ts";
import { DEFAULT_SETTLE_SECONDS } from "./orders/settlement.ts";
import { type Geocoder, gazetteerGeocoder } from "./places/geocoder.ts";
import { placeRecords } from "./places/records.ts";
import { generateSecrets, loadSecrets, type Secrets } from "./secrets.ts";
import { type DemoLogin, seedIfEmpty, seedVideosIfNone } from "./seed/seed.ts";
import { PgStorage } from "./storage/postgres/pg-storage.ts";
import { type Db, openStorage } from "./storage/sqlite/open.ts";
import type { Storage } from "./storage/storage.ts";
import { PICTURE_LIMIT } from "./uploads.ts";

const SWEEP_MS = 60_000;

export interface AppOptions {
  /** Folder of the database file, uploads and generated keys; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) in place of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Keys; read from (or generated into) the data folder when not given. */
  secrets?: Secrets;
  /** Where SMS codes go; by default the log (and the outbox when devOutbox is on). */
  sms?: SmsGateway;
  /** Milliseconds since 1970; the service's clock. */
  clock?: () => number;
  /** Serves GET /dev/outbox?tel= with the last code sent to that phone. */
  devOutbox?: boolean;
  /** The built client; not served when absent. */
  distDir?: string;
  /** Password of the demo accounts; generated at first start when not given. */
  demoPassword?: string;
  /** The operator console's password; generated at first start when not given. */
  adminPassword?: string;
  /** The service's log, one JSON line (without its line end) per answered request and per event; silent when not given. */
  log?: (line: string) => void;
  /** Mounts the payment sandbox (`/sandbox`), which settles orders and recharges nobody paid; off when not given. */
  paySandbox?: boolean;
  /** How long an unpaid order holds its places, in seconds; 15 minutes when not given. */
  holdSeconds?: number;
  /** How long a completed order's income waits for complaints, in seconds (0: it joins the balance at once); 7 days when not given. */
  settleSeconds?: number;
  /** The base address the service writes into answers and pages, ending with "/"; from each request when not given. */
  publicUrl?: string;
  /** The operator's XMPP server: the service then issues chat tokens for it at `/chat/token`. */
  xmpp?: XmppAuthority;
  /** The per-client-address and overall limits on logins, SMS codes and writes; on when not given. */
  clientLimits?: boolean;
  /** The cost passwords are hashed at; the service's standard when not given (tests lower it to run fast). */
  passwordCost?: ScryptCost;
  /** How fast one chat user may send. */
  chatRate?: SendRate;
  /**
   * Checks the open ids of QQ and WeChat logins: where an operator plugs in
   * the real channels' token checks. Without it the sandbox's signed open ids
   * are accepted while the sandbox is mounted, and none otherwise.
   */
  signIns?: SignInVerifier;
  /** The operator's geocoder; by default the gazetteer of the seeded cities and the stored records. */
  geocoder?: Geocoder;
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
  /** The proxies whose forwarded client address and scheme the service believes; none when not given. */
  trustedProxies?: TrustedProxies;
  /** This process's own figures (memory, event-loop delay, handles) under these labels; left out when not given. */
  processMetrics?: ProcessLabels;
  /** The data folder counts as full, and `/health` fails, below this many free bytes; 256 MiB when not given. */
  minFreeBytes?: number;
}

export interface Lumora {
  storage: Storage;
  /** The SQLite connection under the storage, for tests and tools that look at the rows themselves (writes go through the storage, which counts them for its change stamp); none on PostgreSQL. */
  db: Db;
  /** Where uploaded pictures are kept. */
  uploadsDir: string;
  /** Where identity and licence pictures are kept, apart from the public uploads. */
  privateDir: string;
  /** The operator password when it was generated at this start (shown once, then only its hash is kept). */
  generatedAdminPassword: string | undefined;
  /** The demo logins; a password only when it was generated at this start (shown once, then only its hash is kept). */
  demoLogins: DemoLogin[];
  /** The service's figures, for the listener that serves them where the monitoring network reaches. */
  metrics: ServiceMetrics;
}

declare module "fastify" {
  interface FastifyInstance {
    lumora: Lumora;
  }
}

async function openPg(url: string): Promise<PgStorage> {
  const storage = new PgStorage(url);
  await storage.migrate();
  return storage;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const inMemory = options.dataDir === ":memory:";
  const clock = options.clock ?? Date.now;
  const uploadsDir = inMemory
    ? mkdtempSync(join(tmpdir(), "lumora-uploads-"))
    : join(options.dataDir, "uploads");
  if (!inMemory) mkdirSync(uploadsDir, { recursive: true });
  const privateDir = inMemory
    ? mkdtempSync(join(tmpdir(), "lumora-private-"))
    : join(options.dataDir, "private");
  if (!inMemory) mkdirSync(privateDir, { recursive: true, mode: 0o700 });
  // Chat pictures are private to the two people of a conversation, so they stay out of the public uploads.
  const chatFilesDir = join(privateDir, "chat");
  mkdirSync(chatFilesDir, { recursive: true, mode: 0o700 });
  const secrets = options.secrets ?? (inMemory ? generateSecrets() : loadSecrets(options.dataDir));
  const engine = options.databaseUrl
    ? await openPg(options.databaseUrl)
    : openStorage(inMemory ? ":memory:" : join(options.dataDir, "lumora.db"));
  const storage: Storage = engine;
  if (!inMemory) keepPrivate(options.dataDir);
  const passwords = new Passwords(options.passwordCost);
  const settleSeconds = options.settleSeconds ?? DEFAULT_SETTLE_SECONDS;
  const demoLogins = await seedIfEmpty(storage, passwords, {
    now: Math.floor(clock() / 1000),
    settleSeconds,
    ...(options.demoPassword ? { demoPassword: options.demoPassword } : {}),
  });
  await seedVideosIfNone(storage, Math.floor(clock() / 1000));
  const operator = await operatorPassword(storage, passwords, options.adminPassword);

  // Room for an encoded picture of the size limit (base64 grows it by a third) and the other fields.
  const app = Fastify({
    ...loggerOptions(options.log),
    // Only these peers' forwarded address counts, for the limits, the log and the origin checks.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    // A request that comes on an open connection while the process stops is
    // answered like any other (its answer then closes the connection), not
    // refused: the stop waits for it.
    return503OnClosing: false,
    bodyLimit: Math.ceil(PICTURE_LIMIT * 1.4) + 64 * 1024,
  });
  const gateway = options.sms ?? new LogGateway((line) => app.log.info(line), options.devOutbox === true);
  const metrics = registerMetrics(app, storage, options.processMetrics);
  app.decorate("lumora", {
    storage,
    get db(): Db {
      if (engine instanceof PgStorage)
        throw new Error("the service runs on PostgreSQL: it has no SQLite connection");
      return engine.db;
    },
    uploadsDir,
    privateDir,
    generatedAdminPassword: operator.generated,
    demoLogins,
    metrics,
  });
  // Answers and pages go out compressed; brotli at a level cheap enough to run on every answer.
  await app.register(compress, {
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(formbody);
  await app.register(multipart, {
    attachFieldsToBody: "keyValues",
    limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 50, fieldSize: 64 * 1024 },
    throwFileSizeLimit: true,
  });
  securityHeaders(app, connectSources(options.distDir));
  const relayAddress = options.chatRelay;
  registerHealth(app, {
    storage,
    dataDir: inMemory ? uploadsDir : options.dataDir,
    minFreeBytes: options.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES,
    relayPort: relayAddress && (() => relayAddress.port),
    log: (line) => app.log.error(line),
  });

  const clientLimits = options.clientLimits !== false;
  const sms = new SmsCodes(storage, secrets.codeKey, gateway, clientLimits);
  const logins = new LoginLimits(storage, clientLimits);
  const writeLimits = new WriteLimits(clientLimits);
  const holdSeconds = options.holdSeconds ?? DEFAULT_HOLD_SECONDS;
  const publicUrl = options.publicUrl;
  const sandboxSignIns = options.paySandbox ? new SandboxSignIns(secrets.signInKey, storage) : undefined;
  const geocoder = options.geocoder ?? gazetteerGeocoder(() => placeRecords(storage));
  const chatAccounts = options.xmpp
    ? new XmppAccounts(options.xmpp, storage, (line) => app.log.error(line))
    : undefined;
  registerIndexRoute(app, {
    storage,
    sms,
    passwords,
    logins,
    writeLimits,
    geocoder,
    secrets,
    uploadsDir,
    privateDir,
    clock,
    holdSeconds,
    settleSeconds,
    publicUrl,
    signIns: options.signIns ?? sandboxSignIns,
    chatAccounts,
    loginsEnded: relayAddress ? (options.onLoginsEnded ?? (() => {})) : () => app.chatRelay.loginsEnded(),
  });
  registerConsole(app, { storage, privateDir, password: operator.password, passwords, clock, publicUrl });
  if (sandboxSignIns) registerSandbox(app, { storage, secrets, clock, signIns: sandboxSignIns });
  registerChatFiles(app, { storage, dir: chatFilesDir, clock, publicUrl, writeLimits });
  if (relayAddress) registerChatForward(app, relayAddress);
  else
    registerChatRelay(app, {
      storage,
      clock,
      rate: options.chatRate ?? DEFAULT_SEND_RATE,
      log: (line) => app.log.error(line),
      counts: metrics.chat,
    });
  if (options.xmpp)
    registerChatToken(app, { storage, clock, authority: options.xmpp, log: (line) => app.log.error(line) });
  await registerPages(app, {
    storage,
    uploadsDir,
    ...(options.distDir ? { distDir: options.distDir } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    ...(options.devOutbox && gateway instanceof LogGateway ? { outbox: gateway.outbox } : {}),
  });

  // Orders past their hold are also released as they are read; the sweep frees
  // their places for the slot lists that nobody's order has touched meanwhile.
  // Every process sweeps: each step only drops or frees what has lapsed, so
  // two processes sweeping at once do it once.
  const sweep = setInterval(() => {
    const now = Math.floor(clock() / 1000);
    sweepExpired(storage, now).catch((error: Error) =>
      app.log.error({ err: error }, "expired orders not released"),
    );
    dropUnusedUploads(storage, uploadsDir, now).catch((error: Error) =>
      app.log.error({ err: error }, "unused uploads not dropped"),
    );
    forgetLapsedKeys(storage, now).catch((error: Error) =>
      app.log.error({ err: error }, "lapsed order keys not dropped"),
    );
    sweepAfterSale(storage, privateDir, now).catch((error: Error) =>
      app.log.error({ err: error }, "due incomes not settled or unsent complaint pictures not dropped"),
    );
    storage
      .transaction(async (tx) => {
        await sweepThrottles(tx, now);
        await sweepUsedSignIns(tx, now);
      })
      .catch((error: Error) => app.log.error({ err: error }, "lapsed limits and sign-in ids not dropped"));
  }, SWEEP_MS);
  sweep.unref();

  // Users from before the chat moved to the XMPP server get their accounts there while the service runs.
  app.addHook("onReady", async () => {
    void chatAccounts?.sweep();
  });

  app.addHook("onClose", async () => {
    clearInterval(sweep);
    await chatAccounts?.stop();
    await storage.close();
    if (inMemory) {
      rmSync(uploadsDir, { recursive: true, force: true });
      rmSync(privateDir, { recursive: true, force: true });
    }
  });
  return app;
}
