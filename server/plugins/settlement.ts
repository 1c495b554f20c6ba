import fp from "fastify-plugin";
import { sweepAfterSale } from "../orders/after_sale_sweep.ts";
import { DEFAULT_SETTLE_SECONDS } from "../orders/settlement.ts";
import { sweepEveryMinute } from "./sweeps.ts";

export interface SettlementOptions {
  /** How long a completed order's income waits for complaints, in seconds (0: it joins the balance at once); 7 days when not given. */
  settleSeconds?: number;
}

declare module "fastify" {
  interface FastifyInstance {
    /** How long a completed order's income waits for complaints before it joins its shop's balance, in seconds. */
    settleSeconds: number;
  }
}

/**
 * How long a completed order's income waits for the learner's complaints.
 * Incomes also settle as their merchant reads his balance; the sweep settles
 * the others whose window ended, and drops the pictures of complaints never sent.
 */
export const settlement = fp(
  async (app, options: SettlementOptions) => {
    app.decorate("settleSeconds", options.settleSeconds ?? DEFAULT_SETTLE_SECONDS);
    sweepEveryMinute(app, "due incomes not settled or unsent complaint pictures not dropped", (now) =>
      sweepAfterSale(app.storage, app.pictureStore, now),
    );
  },
  { name: "settlement", decorators: { fastify: ["storage", "now", "pictureStore"] } },
);
