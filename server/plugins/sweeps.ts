import type { FastifyInstance } from "fastify";

const SWEEP_MS = 60_000;

/**
 * Runs `sweep` every minute while the service runs, with the time in
 * seconds; a sweep that fails is logged (`failed` says what was left
 * undone) and runs again a minute later. Every process sweeps: a sweep only
 * drops or frees what has lapsed, so two processes sweeping at once do it once.
 */
export function sweepEveryMinute(
  app: FastifyInstance,
  failed: string,
  sweep: (now: number) => Promise<unknown>,
): void {
  const timer = setInterval(() => {
    sweep(app.now()).catch((error: Error) => app.log.error({ err: error }, failed));
  }, SWEEP_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
