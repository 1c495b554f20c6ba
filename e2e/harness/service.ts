import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    /** The demo accounts of the seed, with this run's password. */
    demo: { learner: string; merchant: string; password: string };
    /** This run's password of the operator console. */
    adminPassword: string;
  }
}

// The browser tests run against the real reference service, started here once
// for the whole run on a free loopback port with a fresh data folder.
let running: RunningService | undefined;

export interface RunningService {
  baseURL: string;
  stop(): Promise<void>;
}

/** The reference service in a process of its own over a fresh data folder, with `env` added to its settings. */
export async function spawnService(env: Record<string, string>): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "lumora-e2e-"));
  const proc: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      LUMORA_DATA_DIR: dataDir,
      LUMORA_DEV_OUTBOX: "1",
      // Every browser of the run logs in and asks for codes from this one address.
      LUMORA_CLIENT_LIMITS: "off",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = async () => {
    if (proc.exitCode === null) {
      const exited = new Promise((resolve) => proc.once("exit", resolve));
      proc.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const baseURL = await new Promise<string>((resolve, reject) => {
      let out = "";
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 60_000);
      const onData = (chunk: Buffer): void => {
        out += chunk.toString();
        const found = /Lumora: (http:\/\/[^\s]+\/)/.exec(out);
        if (found?.[1]) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      };
      proc.stdout?.on("data", onData);
      proc.stderr?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
      });
      proc.on("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}:\n${out}`));
      });
    });
    return { baseURL, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function setup(project: TestProject): Promise<void> {
  const demoPassword = randomBytes(9).toString("base64url");
  const adminPassword = randomBytes(9).toString("base64url");
  // The run's service keeps real time: every file shares it, and none may move its clock.
  running = await spawnService({ LUMORA_DEMO_PASSWORD: demoPassword, LUMORA_ADMIN_PASSWORD: adminPassword });
  project.provide("baseURL", running.baseURL);
  project.provide("adminPassword", adminPassword);
  project.provide("demo", { learner: "13800000001", merchant: "13900000002", password: demoPassword });
}

export async function teardown(): Promise<void> {
  await running?.stop();
}
