import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { SandboxSignIns, type SignInVerifier, sweepUsedSignIns } from "./accounts/external.ts";
import { LoginLimits } from "./accounts/login_limits.ts";
import { LogGateway, SmsCodes, type SmsGateway } from "./accounts/sms.ts";
import { sweepThrottles } from "./accounts/throttles.ts";
import { WriteLimits } from "./accounts/write_limits.ts";
import { registerConsole } from "./admin/console.ts";
import { XmppAccounts } from "./chat/accounts.ts";
import { DEFAULT_SEND_RATE, type SendRate } from "./chat/rate.ts";
import type { XmppAuthority } from "./chat/xmpp.ts";
import { loggerOptions } from "./http/logger.ts";
import type { TrustedProxies } from "./http/trusted_proxies.ts";
import { dropUnusedUploads } from "./modules/user_uploads.ts";
import { operatorPassword } from "./operators/operators.ts";
import { DEFAULT_HOLD_SECONDS, sweepExpired } from "./orders/expiry.ts";
import { PICTURE_LIMIT } from "./picture_files.ts";
import { type Geocoder, gazetteerGeocoder } from "./places/geocoder.ts";
import { placeRecords } from "./places/place_records.ts";
import { type AddressOptions, addresses } from "./plugins/addresses.ts";
import { bodies } from "./plugins/bodies.ts";
import { registerChatFiles } from "./plugins/chat_files.ts";
import { type RelayAddress, registerChatForward } from "./plugins/chat_forward.ts";
import { registerChatRelay } from "./plugins/chat_relay.ts";
import { registerChatToken } from "./plugins/chat_token.ts";
import { type ClockOptions, clock } from "./plugins/clock.ts";
import { compression } from "./plugins/compression.ts";
import { type DataOptions, data } from "./plugins/data.ts";
import { errors } from "./plugins/errors.ts";
import { DEFAULT_MIN_FREE_BYTES, registerHealth } from "./plugins/health.ts";
import { type KeyOptions, keys } from "./plugins/keys.ts";
import { type LoginOptions, logins } from "./plugins/logins.ts";
import { type ProcessLabels, registerMetrics, type ServiceMetrics } from "./plugins/metrics.ts";
import { registerIndexRoute } from "./plugins/module_route.ts";
import { registerPages } from "./plugins/pages.ts";
import { registerSandbox } from "./plugins/sandboxes.ts";
import { connectSources, securityHeaders } from "./plugins/security_headers.ts";
import { type DemoLogin, seedIfEmpty, seedVideosIfNone } from "./seed/seed.ts";
import type { Db } from "./storage/sqlite/open.ts";
import { SqliteStorage } from "./storage/sqlite/sqlite_storage.ts";
import type { Storage } from "./storage/storage.ts";

const SWEEP_MS = 60_000;

export interface AppOptions extends DataOptions, ClockOptions, KeyOptions, AddressOptions, LoginOptions {
  /** Where SMS codes go; by default the log (and the outbox when devOutbox is on). */
  sms?: SmsGateway;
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
  /** The operator's XMPP server: the service then issues chat tokens for it at `/chat/token`. */
  xmpp?: XmppAuthority;
  /** The per-client-address and overall limits on logins, SMS codes and writes; on when not given. */
  clientLimits?: boolean;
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
  /** The SQLite connection under the storage, for tests and tools that look at the rows themselves; none on PostgreSQL. */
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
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
  await app.register(clock, options);
  await app.register(data, options);
  await app.register(keys, options);
  const { storage, secrets } = app;
  const uploadsDir = app.folders.uploads;
  const privateDir = app.folders.private;
  // Chat pictures are private to the two people of a conversation, so they stay out of the public uploads.
  const chatFilesDir = join(privateDir, "chat");
  mkdirSync(chatFilesDir, { recursive: true, mode: 0o700 });
  await app.register(compression);
  await app.register(bodies);
  await app.register(addresses, options);
  await app.register(errors);
  await app.register(logins, options);
  const { passwords } = app;
  const demoLogins = await seedIfEmpty(storage, passwords, {
    now: app.now(),
    ...(options.demoPassword ? { demoPassword: options.demoPassword } : {}),
  });
  await seedVideosIfNone(storage, app.now());
  const operator = await operatorPassword(storage, passwords, options.adminPassword);
  const gateway = options.sms ?? new LogGateway((line) => app.log.info(line), options.devOutbox === true);
  const metrics = registerMetrics(app, storage, options.processMetrics);
  app.decorate("lumora", {
    storage,
    get db(): Db {
      if (!(storage instanceof SqliteStorage))
        throw new Error("the service runs on PostgreSQL: it has no SQLite connection");
      return storage.db;
    },
    uploadsDir,
    privateDir,
    generatedAdminPassword: operator.generated,
    demoLogins,
    metrics,
  });
  securityHeaders(app, connectSources(options.distDir));
  const relayAddress = options.chatRelay;
  registerHealth(app, {
    storage,
    dataDir: app.folders.data,
    minFreeBytes: options.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES,
    relayPort: relayAddress && (() => relayAddress.port),
    log: (line) => app.log.error(line),
  });

  const clientLimits = options.clientLimits !== false;
  const sms = new SmsCodes(storage, secrets.codeKey, gateway, clientLimits);
  const loginLimits = new LoginLimits(storage, clientLimits);
  const writeLimits = new WriteLimits(clientLimits);
  const holdSeconds = options.holdSeconds ?? DEFAULT_HOLD_SECONDS;
  const sandboxSignIns = options.paySandbox ? new SandboxSignIns(secrets.signInKey, storage) : undefined;
  const geocoder = options.geocoder ?? gazetteerGeocoder(() => placeRecords(storage));
  const chatAccounts = options.xmpp
    ? new XmppAccounts(options.xmpp, storage, (line) => app.log.error(line))
    : undefined;
  registerIndexRoute(app, {
    storage,
    sms,
    logins: loginLimits,
    writeLimits,
    geocoder,
    secrets,
    uploadsDir,
    privateDir,
    clock: app.clock,
    holdSeconds,
    signIns: options.signIns ?? sandboxSignIns,
    chatAccounts,
    loginsEnded: relayAddress ? (options.onLoginsEnded ?? (() => {})) : () => app.chatRelay.loginsEnded(),
  });
  registerConsole(app, { storage, privateDir, password: operator.password, passwords, clock: app.clock });
  if (sandboxSignIns) registerSandbox(app, { storage, secrets, clock: app.clock, signIns: sandboxSignIns });
  registerChatFiles(app, { storage, dir: chatFilesDir, clock: app.clock, writeLimits });
  if (relayAddress) registerChatForward(app, relayAddress);
  else
    registerChatRelay(app, {
      storage,
      clock: app.clock,
      rate: options.chatRate ?? DEFAULT_SEND_RATE,
      log: (line) => app.log.error(line),
      counts: metrics.chat,
    });
  if (options.xmpp)
    registerChatToken(app, {
      storage,
      clock: app.clock,
      authority: options.xmpp,
      log: (line) => app.log.error(line),
    });
  await registerPages(app, {
    storage,
    uploadsDir,
    ...(options.distDir ? { distDir: options.distDir } : {}),
    ...(options.devOutbox && gateway instanceof LogGateway ? { outbox: gateway.outbox } : {}),
  });

  // Orders past their hold are also released as they are read; the sweep frees
  // their places for the slot lists that nobody's order has touched meanwhile.
  // Every process sweeps: each step only drops or frees what has lapsed, so
  // two processes sweeping at once do it once.
  const sweep = setInterval(() => {
    const now = app.now();
    sweepExpired(storage, now).catch((error: Error) =>
      app.log.error({ err: error }, "expired orders not released"),
    );
    dropUnusedUploads(storage, uploadsDir, now).catch((error: Error) =>
      app.log.error({ err: error }, "unused uploads not dropped"),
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
  });
  return app;
}
