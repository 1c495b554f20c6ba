import { Worker } from "node:worker_threads";
import type { AppOptions } from "../app.ts";

/** One POST of a race: the query (module, action, login value) and the form. */
export interface RacingPost {
  query: Record<string, string>;
  form: Record<string, string>;
}

export type RaceAnswer = { status: number; body: Record<string, unknown> };

/** The database the racing services share: the one in the data folder, or the PostgreSQL one it names. */
export type RaceDatabase = Pick<AppOptions, "dataDir" | "databaseUrl">;

/** Sends the posts from `workers` services on one database, each with its own connection. */
export async function race(
  database: RaceDatabase,
  posts: RacingPost[],
  workers: number,
): Promise<RaceAnswer[]> {
  const shares = Array.from({ length: workers }, (_, w) => posts.filter((_, i) => i % workers === w));
  return (await Promise.all(shares.map((share) => runWorker(database, share)))).flat();
}

function runWorker(database: RaceDatabase, posts: RacingPost[]): Promise<RaceAnswer[]> {
  return new Promise((resolve, reject) => {
    // The worker loads the TypeScript loader first, then the worker module.
    const script = new URL("./concurrency.worker.ts", import.meta.url).href;
    const boot = `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(script)}); })`;
    const worker = new Worker(boot, { eval: true, workerData: { database, posts } });
    worker.once("message", resolve);
    worker.once("error", reject);
  });
}
