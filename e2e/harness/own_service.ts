import { randomBytes } from "node:crypto";
import { inject } from "vitest";
import { type RunningService, spawnService } from "./service.ts";

/** A service the browser tests talk to: its address and this run's passwords. */
export interface ServiceAt {
  baseURL: string;
  demo: { learner: string; merchant: string; password: string };
  adminPassword: string;
}

/** The service of the whole run, which every file shares. */
export const sharedService = (): ServiceAt => ({
  baseURL: inject("baseURL"),
  demo: inject("demo"),
  adminPassword: inject("adminPassword"),
});

/** A service of one file's own, whose clock the file moves on (days pass for it alone). */
export interface OwnService extends ServiceAt, RunningService {
  /** Moves the service's clock on by `seconds`; the time it says then, in seconds. */
  moveClock(seconds: number): Promise<number>;
}

/** Starts a service of the file's own with the test clock, the demo accounts and the console's password of its own. */
export async function ownService(): Promise<OwnService> {
  const password = randomBytes(9).toString("base64url");
  const adminPassword = randomBytes(9).toString("base64url");
  const running = await spawnService({
    LUMORA_DEMO_PASSWORD: password,
    LUMORA_ADMIN_PASSWORD: adminPassword,
    LUMORA_TEST_CLOCK: "1",
  });
  return {
    ...running,
    demo: { learner: "13800000001", merchant: "13900000002", password },
    adminPassword,
    async moveClock(seconds) {
      const answer = await fetch(`${running.baseURL}dev/clock`, {
        method: "POST",
        body: new URLSearchParams({ seconds: String(Math.max(0, Math.ceil(seconds))) }),
      });
      return ((await answer.json()) as { now: number }).now;
    },
  };
}
