// One worker of the concurrency test: its own service on the shared database
// file (so its own connection), placing one order per login it was given.
import { parentPort, workerData } from "node:worker_threads";
import { buildApp } from "../app.ts";
import { TEST_PASSWORD_COST } from "./service.ts";

const { dataDir, coms, submitOrder } = workerData as { dataDir: string; coms: string[]; submitOrder: string };
const app = await buildApp({ dataDir, passwordCost: TEST_PASSWORD_COST });
const answers = await Promise.all(
  coms.map(async (com) => {
    const response = await app.inject({
      method: "POST",
      url: `/index.php?appjson=1&utype=Lumora&m=Exam&a=orderCart&com=${com}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        submit_order: submitOrder,
        zfway: "3",
        truename: "学员",
        tel: "13800000001",
        groupon: "0",
        dining: "0",
      }).toString(),
    });
    return { status: response.statusCode, body: response.json() as unknown };
  }),
);
await app.close();
parentPort?.postMessage(answers);
