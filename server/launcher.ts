// Several service processes behind one port. The launching process starts
// and watches them and answers nothing itself: first the chat relay's process
// (which also brings the schema up to date and loads the seed, once, before
// the others open the database), on a loopback port of its own; then the
// processes that share the service's port, each handing chat connections on
// to the relay. It also serves the metrics of all of them, on the metrics
// address of the settings, keeping the counts of those that ended. A process
// that dies is started again, under its number; SIGTERM or SIGINT stops them
// all, each finishing what it answers; SIGHUP replaces them one at a time (a
// rolling restart), each new one under the number of the one it replaces.
import cluster, { type Worker } from "node:cluster";
import { join } from "node:path";
import { bannerLines, type Started } from "./banner.ts";
import { listenForMetrics, metricsUrl } from "./http/metrics_listener.ts";
import { DRAIN_MS } from "./orderly_stop.ts";
import { launchFigures } from "./plugins/cluster_metrics.ts";
import { serve } from "./serve.ts";
import type { Settings } from "./settings.ts";

type Role = "relay" | "web";

/** What a started process is: its role and its number among that role's processes. */
interface Slot {
  role: Role;
  number: number;
}

// What the launching process tells the ones it starts.
const ROLE = "LUMORA_PROCESS_ROLE";
const NUMBER = "LUMORA_PROCESS_NUMBER";
const RELAY_PORT = "LUMORA_RELAY_PORT";

/** A process that dies before it is ready waits this long before the next try, so a database that is away costs no busy loop. */
const RETRY_MS = 1000;

/** A process that has not ended this long after it was told to stop (it finishes its requests first) is killed. */
const STOP_WAIT_MS = DRAIN_MS + 5000;

/** What a started process tells the launching one once it listens. */
interface Ready {
  lumora: "ready";
  port: number;
  started: Started;
}

/** What the launching process tells a service process when the relay's process listens at a new port. */
interface RelayMoved {
  lumora: "relay";
  port: number;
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

export async function launch(settings: Settings): Promise<void> {
  cluster.setupPrimary({ exec: join(import.meta.dirname, "main.ts") });
  const roles = new Map<Worker, Slot>();
  const ready = new Set<Worker>();
  let relayPort = 0;
  let started: Started | undefined;
  let servicePort: number | undefined;
  let launched = false;
  let stopping = false;

  // A process the launcher replaces, or a new one of a rolling restart that
  // failed: its end starts no other.
  const retiring = new Set<Worker>();
  const readyWaits = new Map<Worker, { resolve: () => void; reject: (error: Error) => void }>();

  const figures = launchFigures(() => [...ready].filter((worker) => !retiring.has(worker)));
  let metricsAt: string | undefined;
  if (settings.metricsAddress) {
    const { host, port } = settings.metricsAddress;
    try {
      metricsAt = metricsUrl(await listenForMetrics(settings.metricsAddress, figures.text));
    } catch (error) {
      console.error(`LUMORA_METRICS_ADDRESS ${host}:${port}: ${(error as Error).message}`);
      process.exit(1);
    }
  }

  // A process started in place of another takes its number, so its own figures go on in the same series.
  const fork = (role: Role, number: number): Worker => {
    // The relay's process listens where it can; the others are told where.
    const worker = cluster.fork({
      [ROLE]: role,
      [NUMBER]: String(number),
      [RELAY_PORT]: String(role === "relay" ? 0 : relayPort),
    });
    roles.set(worker, { role, number });
    worker.on("message", (message: unknown) => {
      const news = decodeReady(message);
      if (news) onReady(worker, role, news);
      else if (isLoginsEnded(message)) {
        // Both relays while a rolling restart replaces one: each closes the sockets it holds.
        for (const [other, slot] of roles)
          if (slot.role === "relay" && other.isConnected()) other.send(LOGINS_ENDED);
      } else figures.received(worker, message);
    });
    // A message to a process that has just ended fails; the process's end is told by its exit.
    worker.on("error", (error: Error) =>
      console.error(`Lumora process ${worker.process.pid}: ${error.message}`),
    );
    // Its exit may be told before its last messages are read; once it is disconnected none is left.
    worker.on("disconnect", () => figures.ended(worker));
    return worker;
  };

  const onReady = (worker: Worker, role: Role, news: Ready): void => {
    ready.add(worker);
    readyWaits.get(worker)?.resolve();
    console.log(`Lumora process ${worker.process.pid}: ${roleName(role)} ready`);
    if (role === "relay") {
      relayPort = news.port;
      started ??= news.started;
      tellRelayPort();
      if (!launched && ready.size === 1) for (let i = 1; i <= settings.processes; i++) fork("web", i);
      return;
    }
    servicePort = news.port;
    if (launched || ready.size < settings.processes + 1 || !started) return;
    launched = true;
    for (const line of bannerLines(settings, `http://${settings.host}:${servicePort}/`, started, metricsAt))
      console.log(line);
    console.log(
      `Processes: ${settings.processes} on port ${servicePort}; the chat relay in one more, at 127.0.0.1:${relayPort}`,
    );
  };

  const tellRelayPort = (): void => {
    for (const [worker, { role }] of roles)
      if (role === "web" && worker.isConnected())
        worker.send({ lumora: "relay", port: relayPort } satisfies RelayMoved);
  };

  const stop = (code: number): void => {
    stopping = true;
    process.exitCode = code;
    if (roles.size === 0) process.exit();
    for (const worker of roles.keys()) worker.process.kill("SIGTERM");
    setTimeout(() => {
      for (const worker of roles.keys()) worker.process.kill("SIGKILL");
    }, STOP_WAIT_MS).unref();
  };

  const rolling = rollingRestart({
    fork,
    current: () => [...roles].filter(([worker]) => ready.has(worker) && !retiring.has(worker)),
    retiring,
    readyWaits,
  });

  cluster.on("exit", (worker, code, signal) => {
    const slot = roles.get(worker);
    const wasReady = ready.delete(worker);
    roles.delete(worker);
    // A new process of a rolling restart that ends before it is ready stops the restart, and is not replaced.
    const starting = readyWaits.get(worker);
    starting?.reject(new Error(`a new process (${worker.process.pid}) ended before it was ready`));
    if (stopping) {
      if (roles.size === 0) process.exit();
      return;
    }
    if (!slot || starting) return;
    const { role, number } = slot;
    if (retiring.delete(worker)) {
      console.log(`Lumora process ${worker.process.pid} (${roleName(role)}) replaced`);
      return;
    }
    const how = signal ?? `code ${code}`;
    if (!launched) {
      console.error(`Lumora process ${worker.process.pid} (${roleName(role)}) ended while starting (${how})`);
      stop(1);
      return;
    }
    console.error(
      `Lumora process ${worker.process.pid} (${roleName(role)}) ended (${how}); starting another`,
    );
    if (wasReady) fork(role, number);
    else setTimeout(() => stopping || fork(role, number), RETRY_MS);
  });

  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(0));
  process.on("SIGHUP", () => {
    if (launched && !stopping) rolling();
  });
  fork("relay", 1);
}

interface Rolling {
  fork: (role: Role, number: number) => Worker;
  /** The processes that answer now, with their roles and numbers. */
  current: () => [Worker, Slot][];
  retiring: Set<Worker>;
  readyWaits: Map<Worker, { resolve: () => void; reject: (error: Error) => void }>;
}

/**
 * Replaces every process, one at a time: a new one is started beside the old
 * one and, once it is ready, the old one stops in good order (it takes no new
 * connection, the others and the new one take them, and it finishes what it
 * answers). The service processes go first, the relay's last: a new relay
 * listens at a port of its own, which the service processes are told, so
 * the old one stops only once they hand new chat connections to the new one.
 * A new process that fails to start stops the restart and leaves the old one
 * running. A restart asked for during one runs once that one has ended.
 */
function rollingRestart({ fork, current, retiring, readyWaits }: Rolling): () => void {
  let under: Promise<void> | undefined;
  let again = false;

  const replace = async (old: Worker, { role, number }: Slot): Promise<void> => {
    // One that died meanwhile has been replaced already.
    if (old.isDead()) return;
    const fresh = fork(role, number);
    try {
      await new Promise<void>((resolve, reject) => readyWaits.set(fresh, { resolve, reject }));
    } finally {
      readyWaits.delete(fresh);
    }
    // Died while the new one started: another took its place as well, one more than asked for until the next stop.
    if (old.isDead()) return;
    retiring.add(old);
    const ended = new Promise((resolve) => old.once("exit", resolve));
    old.process.kill("SIGTERM");
    const kill = setTimeout(() => old.process.kill("SIGKILL"), STOP_WAIT_MS);
    await ended;
    clearTimeout(kill);
  };

  const roll = async (): Promise<void> => {
    const processes = current().sort(
      ([, a], [, b]) => Number(a.role === "relay") - Number(b.role === "relay"),
    );
    console.log(`Rolling restart: replacing ${processes.length} processes one at a time`);
    for (const [worker, slot] of processes) await replace(worker, slot);
    console.log("Rolling restart: done");
  };

  const run = (): void => {
    under = roll()
      .catch((error: Error) => console.error(`Rolling restart stopped: ${error.message}`))
      .finally(() => {
        under = undefined;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return () => {
    if (under) again = true;
    else run();
  };
}

/** The part of a process the launcher started: its role, then its start, then word to the launcher. */
export async function runLaunched(settings: Settings): Promise<void> {
  const role = process.env[ROLE];
  const number = process.env[NUMBER] ?? "1";
  const relay = { port: Number(process.env[RELAY_PORT] ?? 0) };
  // The launcher alone decides what a hangup means: it replaces its processes.
  process.on("SIGHUP", () => {});
  process.on("message", (message: unknown) => {
    const moved = message as Partial<RelayMoved> | null;
    if (moved?.lumora === "relay" && typeof moved.port === "number") relay.port = moved.port;
  });
  const { app, port } =
    role === "relay"
      ? await serve(
          settings,
          { host: "127.0.0.1", port: relay.port, exclusive: true },
          { labels: { role: "relay", process: number } },
        )
      : await serve(
          settings,
          { host: settings.host, port: settings.port },
          {
            labels: { role: "service", process: number },
            chatRelay: relay,
            // Cut off from the launcher as it stops, a process tells nothing: the relay's own look closes those sockets.
            onLoginsEnded: () => {
              if (process.connected) process.send?.(LOGINS_ENDED);
            },
          },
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
