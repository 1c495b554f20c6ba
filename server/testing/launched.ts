// The service as an operator starts it, for tests: one process, or the
// launcher's several on one PostgreSQL database behind one loopback port,
// driven over HTTP and told signals the way an operator's tools tell them.
import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { join } from "node:path";

const MAIN = join(import.meta.dirname, "..", "main.ts");

export interface Launched {
  /** The one address every service process answers at, ending with "/". */
  base: string;
  /** Where the launcher serves the metrics of all of them, when LUMORA_METRICS_ADDRESS is set. */
  metrics: string | undefined;
  /** Everything the launcher and its processes printed so far. */
  output(): string;
  /** What of it they wrote to their standard error. */
  errors(): string;
  /** Resolves with the first match of `pattern` in what is printed from now on. */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
  /** The service processes that said they are ready and have not been reported ended or replaced. */
  servicePids(): number[];
  /** The chat relay's process that said it is ready last. */
  relayPid(): number | undefined;
  /**
   * What went wrong that nobody asked for: a process that ended (other than
   * one of `killed`), an error nobody listened for (Node's report of it,
   * headed by the error and the emitter it was emitted on), or the service
   * itself ending. Empty while the service rides out what a test does to it.
   */
  faults(killed?: readonly number[]): string[];
  /** The faults and everything the processes wrote to their standard error, to tell a test's failure; undefined while there are none. */
  failure(killed?: readonly number[]): string | undefined;
  /** `work`, unless a fault comes first: then it rejects at once with the faults. */
  whileSound<T>(work: Promise<T>, killed?: readonly number[]): Promise<T>;
  /** The launcher's own process id (the service's, with one process). */
  pid: number;
  /** Sends `signal` to the launcher (the service, with one process). */
  signal(signal: NodeJS.Signals): void;
  /** Resolves with the exit code once it has ended. */
  exited: Promise<number | null>;
  /** SIGTERM to the launcher; its exit code. */
  stop(): Promise<number | null>;
}

const READY = /Lumora process (\d+): service ready/g;
const ENDED = /Lumora process (\d+) \(service\) (?:ended|replaced)/g;
const ANY_ENDED = /^Lumora process (\d+) \(.*\) ended.*$/gm;
/** How an error nobody listened for, or a promise nobody awaited, shows in what a process prints as it dies. */
const UNHEARD =
  /^.*(Unhandled 'error' event|uncaughtException|UnhandledPromiseRejection|triggerUncaughtException).*$/gm;

/**
 * Node's reports of the errors nobody heard in `stderr`, each from the line
 * it threw at to its version line, headed by the error and, for an event,
 * the emitter it was emitted on ("Emitted 'error' event on Client instance"):
 * what tells which listener is missing.
 */
function unheard(stderr: string): string[] {
  return [...stderr.matchAll(UNHEARD)].map(({ index }) => {
    const end = stderr.indexOf("\nNode.js v", index);
    const report = stderr.slice(index, end < 0 ? undefined : end).trimEnd();
    const lines = report.split("\n");
    const caret = lines.findIndex((line) => /^\s*\^\s*$/.test(line));
    const error = lines.slice(caret + 1).find((line) => line.trim() !== "");
    const emitter = lines.find((line) => line.startsWith("Emitted 'error' event"))?.replace(/ at:$/, "");
    return [[error, emitter].filter(Boolean).join("; "), report].join("\n");
  });
}

/**
 * Starts the service with `env` added to its settings; resolves once every
 * process is ready. `within` is a command line it runs inside (it ends by
 * running the service's own command, given as its arguments).
 */
export async function launch(env: Record<string, string>, within: string[] = []): Promise<Launched> {
  const [command, ...args] = [...within, process.execPath, "--import", "tsx", MAIN];
  const child: ChildProcess = spawn(command!, args, {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let errors = "";
  const watchers = new Set<() => void>();
  const take = (chunk: Buffer): void => {
    out += chunk.toString();
    for (const watcher of watchers) watcher();
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
    take(chunk);
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));

  const printed = (pattern: RegExp, from = out.length): Promise<RegExpExecArray> =>
    new Promise((resolve, reject) => {
      const look = (): void => {
        const found = pattern.exec(out.slice(from));
        if (found) {
          watchers.delete(look);
          resolve(found);
        } else if (child.exitCode !== null) {
          watchers.delete(look);
          reject(new Error(`the service ended (${child.exitCode}):\n${out}`));
        }
      };
      watchers.add(look);
      child.once("exit", look);
      look();
    });

  const several = Number(env.LUMORA_PROCESSES ?? 1) > 1;
  try {
    await printed(several ? /^Processes: /m : /^Lumora: /m, 0);
  } catch (error) {
    child.kill("SIGKILL");
    throw error;
  }
  const base = /^Lumora: (http:\/\/\S+\/)$/m.exec(out)?.[1];
  if (!base || child.pid === undefined) throw new Error(`no address printed:\n${out}`);
  const faults = (killed: readonly number[] = []): string[] => {
    const ended = [...out.matchAll(ANY_ENDED)].filter((m) => !killed.includes(Number(m[1]))).map((m) => m[0]);
    const gone =
      child.exitCode !== null || child.signalCode !== null
        ? [`the service ended (${child.exitCode ?? child.signalCode})`]
        : [];
    return [...ended, ...unheard(errors), ...gone];
  };
  const failure = (killed: readonly number[] = []): string | undefined => {
    const found = faults(killed);
    if (found.length === 0) return undefined;
    // Each fault's first line, then the reports in full with what came before and after them.
    const heads = found.map((fault) => fault.split("\n")[0]).join("\n");
    return `${heads}\n\nWhat the service's processes wrote to their standard error:\n${errors}`;
  };
  const relayPid = (): number | undefined =>
    Number([...out.matchAll(/Lumora process (\d+): chat relay ready/g)].at(-1)?.[1]) || undefined;
  return {
    base,
    metrics: /^Metrics: (\S+)$/m.exec(out)?.[1],
    pid: child.pid,
    output: () => out,
    errors: () => errors,
    printed: (pattern) => printed(pattern),
    servicePids() {
      const ended = new Set([...out.matchAll(ENDED)].map((m) => Number(m[1])));
      return [...out.matchAll(READY)].map((m) => Number(m[1])).filter((pid) => !ended.has(pid));
    },
    relayPid,
    faults,
    failure,
    whileSound<T>(work: Promise<T>, killed: readonly number[] = []): Promise<T> {
      let look = (): void => {};
      const fault = new Promise<never>((_, reject) => {
        look = () => {
          const found = failure(killed);
          if (found) reject(new Error(`the service failed:\n${found}`));
        };
        watchers.add(look);
        child.once("exit", look);
        look();
      });
      return Promise.race([work, fault]).finally(() => watchers.delete(look));
    },
    signal: (signal) => child.kill(signal),
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      return exited;
    },
  };
}

/**
 * One call of the service on a connection of its own, so that parallel calls
 * spread over the processes sharing the port; the answer's body, decoded.
 */
export function call(
  base: string,
  path: string,
  form?: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const body = form
    ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
    : undefined;
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, base),
      {
        method: body === undefined ? "GET" : "POST",
        agent: false,
        headers: body === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => {
          try {
            resolve(JSON.parse(text) as Record<string, unknown>);
          } catch {
            reject(new Error(`${res.statusCode} ${path}: ${text.slice(0, 200)}`));
          }
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** The path of a module/action call. */
export const action = (m: string, a: string, query: Record<string, string> = {}): string =>
  `index.php?${new URLSearchParams({ appjson: "1", utype: "Lumora", m, a, ...query })}`;
