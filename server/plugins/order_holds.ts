import fp from "fastify-plugin";
import { DEFAULT_HOLD_SECONDS, sweepExpired } from "../orders/expiry.ts";
import { forgetLapsedKeys } from "../orders/request_keys.ts";
import { sweepEveryMinute } from "./sweeps.ts";

export interface OrderHoldOptions {
  /** How long an unpaid order holds its places, in seconds; 15 minutes when not given. */
  holdSeconds?: number;
}

declare module "fastify" {
  interface FastifyInstance {
    /** How long an unpaid order holds its places, in seconds. */
    holdSeconds: number;
  }
}

/**
 * How long an unpaid order holds its places. Orders past their hold are
 * also released as they are read; the sweep frees their places for the slot
 * lists that nobody's order has touched meanwhile. The keys of order
 * attempts are forgotten once they no longer name their orders.
 */
export const orderHolds = fp(
  async (app, options: OrderHoldOptions) => {
    app.decorate("holdSeconds", options.holdSeconds ?? DEFAULT_HOLD_SECONDS);
    sweepEveryMinute(app, "expired orders not released", (now) => sweepExpired(app.storage, now));
    sweepEveryMinute(app, "lapsed order keys not dropped", (now) => forgetLapsedKeys(app.storage, now));
  },
  { name: "order-holds", decorators: { fastify: ["storage", "now"] } },
);
