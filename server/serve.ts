import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { listenForMetrics, metricsUrl } from "./http/metrics_listener.ts";
import { stopOnSignal } from "./orderly_stop.ts";
import { BucketStore } from "./picture_store/bucket.ts";
import { benchRoutes } from "./plugins/bench_routes.ts";
import type { RelayAddress } from "./plugins/chat_forward.ts";
import { answerFigures } from "./plugins/cluster_metrics.ts";
import type { ProcessLabels } from "./plugins/metrics.ts";
import { MovableClock } from "./plugins/test_clock.ts";
import { markRunning, serviceDatabaseUrl } from "./running.ts";
import type { Settings } from "./settings.ts";

/** Where one service process listens, and whether it shares the port with the other processes of a launch. */
export interface Listening {
  host: string;
  port: number;
  /** A port of its own, not one shared through the launcher. */
  exclusive?: boolean;
}

/**
 * One line of the service's log on its standard output. A log that cannot be
 * written (a closed pipe, a full disk under a redirected output) loses its
 * lines; it must not fail the requests they tell of, nor end the process.
 */
function writeLog(line: string): void {
  try {
    process.stdout.write(`${line}\n`);
  } catch {}
}
process.stdout.on("error", () => {});

/** What a process the launcher started is: the launcher serves the metrics of all of them. */
export interface Launched {
  labels: ProcessLabels;
  /** Where the chat relay's process listens, which this one hands chat connections on to; the launcher moves it. */
  chatRelay?: RelayAddress;
  /** Tells the relay's process, through the launcher, that logins ended here. */
  onLoginsEnded?: () => void;
}

/**
 * Builds the service from its settings and listens; the port it got, and
 * where its metrics are served when it serves them itself (one process alone).
 */
export async function serve(
  settings: Settings,
  at: Listening,
  launched?: Launched,
): Promise<{ app: FastifyInstance; port: number; metrics: string | undefined }> {
  // Whatever the service writes later (journal files, pictures) is its user's alone.
  process.umask(0o077);
  const testClock = settings.testClock ? new MovableClock() : undefined;
  const app = await buildApp({
    dataDir: settings.dataDir,
    ...(settings.databaseUrl ? { databaseUrl: serviceDatabaseUrl(settings.databaseUrl) } : {}),
    // A benchmark run serves a build of its own, which a build into dist/ during the run cannot change.
    distDir: process.env.LUMORA_BENCH_DIST ?? join(import.meta.dirname, "..", "dist"),
    devOutbox: settings.devOutbox,
    ...(settings.demoPassword ? { demoPassword: settings.demoPassword } : {}),
    ...(settings.adminPassword ? { adminPassword: settings.adminPassword } : {}),
    paySandbox: settings.paySandbox,
    holdSeconds: settings.holdSeconds,
    settleSeconds: settings.settleSeconds,
    ...(testClock ? { clock: testClock.now, testClock } : {}),
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
    ...(settings.xmpp ? { xmpp: settings.xmpp } : {}),
    clientLimits: settings.clientLimits,
    trustedProxies: settings.trustedProxies,
    minFreeBytes: settings.minFreeBytes,
    ...(settings.pictureBucket ? { pictureStore: new BucketStore(settings.pictureBucket) } : {}),
    processMetrics: launched?.labels ?? { role: "service", process: "1" },
    ...(launched?.chatRelay ? { chatRelay: launched.chatRelay } : {}),
    ...(launched?.onLoginsEnded ? { onLoginsEnded: launched.onLoginsEnded } : {}),
    log: writeLog,
  });
  if (process.env.LUMORA_BENCH === "1") await app.register(benchRoutes);
  const metricsServer =
    !launched && settings.metricsAddress
      ? await listenForMetrics(settings.metricsAddress, () => app.lumora.metrics.text())
      : undefined;
  if (metricsServer) app.addHook("onClose", async () => void metricsServer.close());
  // Restoring the SQLite file under a running service would lose what it writes; the mark says it runs.
  if (!settings.databaseUrl) markRunning(settings.dataDir, app);
  if (launched) answerFigures(app);
  stopOnSignal(app);
  await app.listen({ port: at.port, host: at.host, exclusive: at.exclusive === true });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : at.port;
  return { app, port, metrics: metricsServer ? metricsUrl(metricsServer) : undefined };
}
