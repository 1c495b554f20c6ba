// One worker of the concurrency tests: its own service on the shared database
// (so its own connection), sending the POSTs it was given all at once.
import { parentPort, workerData } from "node:worker_threads";
import { buildApp } from "../app.ts";
import type { RaceDatabase, RacingPost } from "./race.ts";
import { TEST_PASSWORD_COST } from "./service.ts";

const { database, posts } = workerData as { database: RaceDatabase; posts: RacingPost[] };
const app = await buildApp({ ...database, passwordCost: TEST_PASSWORD_COST });
const answers = await Promise.all(
  posts.map(async ({ query, form }) => {
    const response = await app.inject({
      method: "POST",
      url: `/index.php?${new URLSearchParams({ appjson: "1", utype: "Lumora", ...query })}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(form).toString(),
    });
    return { status: response.statusCode, body: response.json() as unknown };
  }),
);
await app.close();
parentPort?.postMessage(answers);
