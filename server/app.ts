import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import { type ConsoleOptions, operatorConsole } from "./admin/console.ts";
import { loggerOptions } from "./http/logger.ts";
import type { TrustedProxies } from "./http/trusted_proxies.ts";
import { modules } from "./modules/registry.ts";
import { PICTURE_LIMIT } from "./picture_files.ts";
import type { PictureStore } from "./picture_store/store.ts";
import { type AddressOptions, addresses } from "./plugins/addresses.ts";
import { bodies } from "./plugins/bodies.ts";
import { type ChatOptions, chat } from "./plugins/chat.ts";
import { type ClockOptions, clock } from "./plugins/clock.ts";
import { compression } from "./plugins/compression.ts";
import { type DataOptions, data } from "./plugins/data.ts";
import { errors } from "./plugins/errors.ts";
import { type GeocodingOptions, geocoding } from "./plugins/geocoding.ts";
import { type HealthOptions, health } from "./plugins/health.ts";
import { type KeyOptions, keys } from "./plugins/keys.ts";
import { type LoginOptions, logins } from "./plugins/logins.ts";
import { type MetricsOptions, metrics, type ServiceMetrics } from "./plugins/metrics.ts";
import { moduleRoute } from "./plugins/module_route.ts";
import { type OrderHoldOptions, orderHolds } from "./plugins/order_holds.ts";
import { type PageOptions, pages } from "./plugins/pages.ts";
import { type PictureStoreOptions, pictureStore } from "./plugins/picture_store.ts";
import { type RateLimitOptions, rateLimits } from "./plugins/rate_limits.ts";
import { type SandboxOptions, sandboxes } from "./plugins/sandboxes.ts";
import { securityHeaders } from "./plugins/security_headers.ts";
import { type SeedOptions, seeding } from "./plugins/seeding.ts";
import { type SettlementOptions, settlement } from "./plugins/settlement.ts";
import { type SmsOptions, smsGateway } from "./plugins/sms_gateway.ts";
import { type TestClockOptions, testClock } from "./plugins/test_clock.ts";
import { uploads } from "./plugins/uploads.ts";
import type { DemoLogin } from "./seed/seed.ts";
import type { Db } from "./storage/sqlite/open.ts";
import { SqliteStorage } from "./storage/sqlite/sqlite_storage.ts";
import type { Storage } from "./storage/storage.ts";

interface ServerOptions {
  /** The service's log, one JSON line (without its line end) per answered request and per event; silent when not given. */
  log?: (line: string) => void;
  /** The proxies whose forwarded client address and scheme the service believes; none when not given. */
  trustedProxies?: TrustedProxies;
}

/** What the service is built with: its server's options and each plugin's. */
export type AppOptions = ServerOptions &
  DataOptions &
  PictureStoreOptions &
  ClockOptions &
  KeyOptions &
  MetricsOptions &
  PageOptions &
  AddressOptions &
  LoginOptions &
  RateLimitOptions &
  SettlementOptions &
  SeedOptions &
  SmsOptions &
  SandboxOptions &
  TestClockOptions &
  GeocodingOptions &
  OrderHoldOptions &
  ChatOptions &
  HealthOptions &
  ConsoleOptions;

/** The service's plugins, each registered after those whose decorators it reads. */
const PLUGINS: readonly FastifyPluginAsync<AppOptions>[] = [
  clock,
  data,
  pictureStore,
  keys,
  metrics,
  compression,
  bodies,
  securityHeaders,
  errors,
  addresses,
  logins,
  rateLimits,
  settlement,
  seeding,
  smsGateway,
  sandboxes,
  testClock,
  geocoding,
  orderHolds,
  uploads,
  chat,
  health,
  operatorConsole,
  pages,
];

/** The service as tools and tests reach it. */
export interface Lumora {
  storage: Storage;
  /** The SQLite connection under the storage, for tests and tools that look at the rows themselves (writes go through the storage, which counts them for its change stamp); none on PostgreSQL. */
  db: Db;
  /** The folder of its files: the data folder, or a temporary one for a service in memory. */
  dataDir: string;
  /** Where the pictures are kept: the public uploads, and apart from them identity papers and chat pictures. */
  pictureStore: PictureStore;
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
  const app = Fastify({
    ...loggerOptions(options.log),
    // Only these peers' forwarded address counts, for the limits, the log and the origin checks.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    // A request that comes on an open connection while the process stops is
    // answered like any other (its answer then closes the connection), not
    // refused: the stop waits for it.
    return503OnClosing: false,
    // Room for an encoded picture of the size limit (base64 grows it by a third) and the other fields.
    bodyLimit: Math.ceil(PICTURE_LIMIT * 1.4) + 64 * 1024,
  });
  for (const plugin of PLUGINS) await app.register(plugin, options);
  await app.register(moduleRoute, { modules });
  const { storage } = app;
  app.decorate("lumora", {
    storage,
    get db(): Db {
      if (!(storage instanceof SqliteStorage))
        throw new Error("the service runs on PostgreSQL: it has no SQLite connection");
      return storage.db;
    },
    dataDir: app.dataDir,
    pictureStore: app.pictureStore,
    generatedAdminPassword: app.generatedAdminPassword,
    demoLogins: app.demoLogins,
    metrics: app.metrics,
  });
  return app;
}
