import type { FastifyInstance } from "fastify";
import type { Storage } from "../storage/storage.ts";

// A load balancer takes a process out of its rotation on a failed check; one
// that hangs on a stuck database would hold the balancer's check as long.
const HEALTH_TIMEOUT_MS = 2000;

/** Whether the database answers a query in time; the reason when it does not. */
async function databaseReachable(storage: Storage): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve("database did not answer in time"), HEALTH_TIMEOUT_MS);
  });
  try {
    return await Promise.race([storage.one("SELECT 1 AS up").then(() => undefined), late]);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    clearTimeout(timer);
  }
}

/** `GET /health` for a load balancer: 200 while the database answers, 503 when it does not. */
export function registerOperations(app: FastifyInstance, storage: Storage): void {
  app.get("/health", async (_request, reply) => {
    const down = await databaseReachable(storage);
    reply.header("cache-control", "no-store").type("application/json; charset=utf-8");
    if (down) return reply.code(503).send(JSON.stringify({ state: 0, database: "down", message: down }));
    return reply.send(JSON.stringify({ state: 1, database: "up" }));
  });
}
