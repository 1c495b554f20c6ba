import { Worker } from "node:worker_threads";
import type { AppOptions } from "../app.ts";
import { mismatches, moduleAnswerProblems } from "./answer_check.ts";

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
  const answered = await Promise.all(
    shares.map(async (share) => ({ share, answers: await runWorker(database, share) })),
  );
  // The racing services answer in workers of their own: their answers are checked here, as they arrive.
  for (const { share, answers } of answered) {
    answers.forEach((answer, i) => {
      const query = share[i]?.query ?? {};
      mismatches.push(...moduleAnswerProblems(query.m ?? "", query.a ?? "", answer.body));
    });
  }
  return answered.flatMap(({ answers }) => answers);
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
