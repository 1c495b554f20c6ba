import { Worker } from "node:worker_threads";

/** One POST of a race: the query (module, action, login value) and the form. */
export interface RacingPost {
  query: Record<string, string>;
  form: Record<string, string>;
}

export type RaceAnswer = { status: number; body: Record<string, unknown> };

/** Sends the posts from `workers` services on the database in `dataDir`, each with its own connection. */
export async function race(dataDir: string, posts: RacingPost[], workers: number): Promise<RaceAnswer[]> {
  const shares = Array.from({ length: workers }, (_, w) => posts.filter((_, i) => i % workers === w));
  return (await Promise.all(shares.map((share) => runWorker(dataDir, share)))).flat();
}

function runWorker(dataDir: string, posts: RacingPost[]): Promise<RaceAnswer[]> {
  return new Promise((resolve, reject) => {
    // The worker loads the TypeScript loader first, then the worker module.
    const script = new URL("./concurrency.worker.ts", import.meta.url).href;
    const boot = `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(script)}); })`;
    const worker = new Worker(boot, { eval: true, workerData: { dataDir, posts } });
    worker.once("message", resolve);
    worker.once("error", reject);
  });
}
