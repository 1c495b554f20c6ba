// One process of the PostgreSQL race tests: its own pool on the shared
// database, running its share of the calls at once and printing each outcome
// (the result, or the refusal's message) as one JSON line.

import { placeOrder } from "../orders/place.ts";
import { applyPaymentNotice } from "../payment/sandbox.ts";
import { Refusal } from "../refusal.ts";
import { PgStorage } from "../storage/postgres/pg_storage.ts";
import { requestWithdrawal } from "../wallets/withdrawals.ts";

/**
 * The job crosses a process boundary as JSON text, so its fields stay plain JSON values; the
 * notice key travels as hex for that reason.
 */
export type RaceJob =
  | {
      kind: "order";
      url: string;
      now: number;
      itemId: number;
      specId: number;
      buyers: number[];
      /** 3 pays from the wallet at once; a payment channel (1) when absent. */
      way?: 1 | 3;
    }
  | { kind: "withdraw"; url: string; now: number; userId: number; fen: number; times: number }
  | { kind: "notice"; url: string; now: number; key: string; orderStrings: string[] };

export type Outcome = { ok: unknown } | { refused: string };

/**
 * Node keeps its own `--import tsx` flags out of `argv`, so index 2 is the JSON that `raceProcess`
 * passes after the script path.
 */
const job = JSON.parse(process.argv[2]!) as RaceJob;
const storage = new PgStorage(job.url);

/**
 * Returns functions rather than promises, so no call starts until the whole list is built and
 * started in one pass below.
 */
function calls(): (() => Promise<unknown>)[] {
  switch (job.kind) {
    case "order":
      // One order per entry: buyers [4, 4, 7] make three calls, two of them for user 4.
      return job.buyers.map(
        (buyer) => () =>
          placeOrder(
            storage,
            buyer,
            {
              model: "Exam",
              lines: [{ catid: job.itemId, spec_id: job.specId, count: 1 }],
              trial: false,
              way: job.way ?? 1,
              wantsGroup: false,
              truename: "学员",
              tel: "13800000001",
              areaId: undefined,
              shownTotal: undefined,
              requestKey: undefined,
            },
            job.now,
            900,
          ).then((order) => order.cart_id),
      );
    case "withdraw":
      // Every call draws on the same user: `times` 5 with `fen` 1000 requests 5000 in total.
      return Array.from(
        { length: job.times },
        () => () =>
          requestWithdrawal(
            storage,
            job.userId,
            { wallet: "User", fen: job.fen, way: 1, requestKey: undefined },
            job.now,
          ),
      );
    case "notice":
      return job.orderStrings.map(
        (orderString) => () =>
          applyPaymentNotice(storage, Buffer.from(job.key, "hex"), orderString, job.now).then(
            (r) => r.changed,
          ),
      );
  }
}

const outcomes: Outcome[] = await Promise.all(
  calls().map((call) =>
    call().then(
      (ok) => ({ ok }),
      (error: unknown) => {
        if (error instanceof Refusal) return { refused: error.message };
        // Any other error rejects `Promise.all`, so the process exits with a failure before
        // printing and `raceProcess` rejects too.
        throw error;
      },
    ),
  ),
);
await storage.close();
// `raceProcess` parses the whole of stdout, so nothing else may be printed there.
process.stdout.write(`${JSON.stringify(outcomes)}\n`);
