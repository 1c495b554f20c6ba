// Several service processes behind one port. The launching process starts
// and watches them and answers nothing itself: first the chat relay's process
// (which also brings the schema up to date and loads the seed, once, before
// the others open the database), on a loopback port of its own; then the
// processes that share the service's port, each handing chat connections on
// to the relay. It also gathers the metrics of those that are ready for
// whichever of them a scrape reaches. A process that dies is started again; SIGTERM or SIGINT stops them
// all, each finishing what it answers.
import cluster, { type Worker } from "node:cluster";
import { join } from "node:path";
import { bannerLines, type Started } from "./banner.ts";
import { gatherMetrics } from "./http/cluster-metrics.ts";
import { serve } from "./serve.ts";
import type { Settings } from "./settings.ts";

type Role = "relay" | "web";

// What the launching process tells the ones it starts.
const ROLE = "LUMORA_PROCESS_ROLE";
const RELAY_PORT = "LUMORA_RELAY_PORT";

/** A process that dies before it is ready waits this long before the next try, so a database that is away costs no busy loop. */
const RETRY_MS = 1000;

/** What a started process tells the launching one once it listens. */
interface Ready {
  lumora: "ready";
  port: number;
  started: Started;
}

function decodeReady(message: unknown): Ready | undefined {
  if (!message || typeof message !== "object") return undefined;
  const ready = message as Partial<Ready>;
  return ready.lumora === "ready" && typeof ready.port === "number" && ready.started
    ? (ready as Ready)
    : undefined;
}

/** What a service process tells the relay's, through the launching one: logins ended, so their sockets close now. */
const LOGINS_ENDED = { lumora: "logins-ended" } as const;
const isLoginsEnded = (message: unknown): boolean =>
  !!message &&
  typeof message === "object" &&
  (message as { lumora?: unknown }).lumora === LOGINS_ENDED.lumora;

const roleName = (role: Role): string => (role === "relay" ? "chat relay" : "service");

export function launch(settings: Settings): void {
  cluster.setupPrimary({ exec: join(import.meta.dirname, "main.ts") });
  const roles = new Map<Worker, Role>();
  const ready = new Set<Worker>();
  let relayPort = 0;
  let started: Started | undefined;
  let servicePort: number | undefined;
  let launched = false;
  let stopping = false;

  const metrics = gatherMetrics(() => [...ready]);

  const fork = (role: Role): void => {
    const worker = cluster.fork({ [ROLE]: role, [RELAY_PORT]: String(relayPort) });
    roles.set(worker, role);
    worker.on("message", (message: unknown) => {
      const news = decodeReady(message);
      if (news) onReady(worker, role, news);
      else if (isLoginsEnded(message)) {
        for (const [other, otherRole] of roles) if (otherRole === "relay") other.send(LOGINS_ENDED);
      } else metrics(worker, message);
    });
  };

  const onReady = (worker: Worker, role: Role, news: Ready): void => {
    ready.add(worker);
    console.log(`Lumora process ${worker.process.pid}: ${roleName(role)} ready`);
    if (role === "relay") {
      relayPort = news.port;
      started ??= news.started;
      if (!launched && ready.size === 1) for (let i = 0; i < settings.processes; i++) fork("web");
      return;
    }
    servicePort = news.port;
    if (launched || ready.size < settings.processes + 1 || !started) return;
    launched = true;
    for (const line of bannerLines(settings, `http://${settings.host}:${servicePort}/`, started))
      console.log(line);
    console.log(
      `Processes: ${settings.processes} on port ${servicePort}; the chat relay in one more, at 127.0.0.1:${relayPort}`,
    );
  };

  const stop = (code: number): void => {
    stopping = true;
    process.exitCode = code;
    if (roles.size === 0) process.exit();
    for (const worker of roles.keys()) worker.process.kill("SIGTERM");
  };

  cluster.on("exit", (worker, code, signal) => {
    const role = roles.get(worker);
    const wasReady = ready.delete(worker);
    roles.delete(worker);
    if (stopping) {
      if (roles.size === 0) process.exit();
      return;
    }
    if (!role) return;
    const how = signal ?? `code ${code}`;
    if (!launched) {
      console.error(`Lumora process ${worker.process.pid} (${roleName(role)}) ended while starting (${how})`);
      stop(1);
      return;
    }
    console.error(
      `Lumora process ${worker.process.pid} (${roleName(role)}) ended (${how}); starting another`,
    );
    if (wasReady) fork(role);
    else setTimeout(() => stopping || fork(role), RETRY_MS);
  });

  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(0));
  fork("relay");
}

/** The part of a process the launcher started: its role, then its start, then word to the launcher. */
export async function runLaunched(settings: Settings): Promise<void> {
  const role = process.env[ROLE];
  const relayPort = Number(process.env[RELAY_PORT] ?? 0);
  const { app, port } =
    role === "relay"
      ? await serve(settings, { host: "127.0.0.1", port: relayPort, exclusive: true }, { launched: true })
      : await serve(
          settings,
          { host: settings.host, port: settings.port },
          { launched: true, chatRelayPort: relayPort, onLoginsEnded: () => process.send?.(LOGINS_ENDED) },
        );
  if (role === "relay")
    process.on("message", (message: unknown) => {
      if (isLoginsEnded(message)) app.chatRelay.loginsEnded();
    });
  const news: Ready = {
    lumora: "ready",
    port,
    started: { demoLogins: app.lumora.demoLogins, generatedAdminPassword: app.lumora.generatedAdminPassword },
  };
  process.send?.(news);
}
