import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

/** The reference service as a benchmark run started it. */
export interface BenchService {
  baseURL: string;
  pid: number;
  /** The demo accounts' password of this run. */
  demoPassword: string;
  stop(): Promise<void>;
}

const START_MS = 60_000;

/**
 * Starts the reference service with the bench routes on a free loopback port
 * and a fresh data folder, serving the client built in `distDir`, with the
 * settings of `env` besides (another engine, several processes). Its log goes to a file, not a pipe: under load the
 * access log would otherwise cost this process the time it needs to make load.
 */
export async function startService(distDir: string, env: Record<string, string> = {}): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), "lumora-bench-"));
  const logPath = join(dataDir, "service.log");
  const log = openSync(logPath, "w");
  const demoPassword = randomBytes(12).toString("base64url");
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      LUMORA_DATA_DIR: dataDir,
      LUMORA_BENCH: "1",
      LUMORA_BENCH_DIST: distDir,
      LUMORA_DEMO_PASSWORD: demoPassword,
      ...env,
    },
    stdio: ["ignore", log, log],
  });
  closeSync(log);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(child.pid, "SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const started = Date.now();
  while (Date.now() - started < START_MS && child.exitCode === null) {
    const found = /Lumora: (http:\/\/[^\s]+\/)/.exec(readFileSync(logPath, "utf8"));
    if (found?.[1] && child.pid !== undefined)
      return { baseURL: found[1], pid: child.pid, demoPassword, stop };
    await sleep(100);
  }
  const output = readFileSync(logPath, "utf8");
  await stop();
  throw new Error(`the reference service did not start:\n${output}`);
}

/** Posts a form to the bench service and gives its JSON answer. */
export async function post(baseURL: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const answer = await fetch(new URL(path, baseURL), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields),
  });
  return answer.json();
}
