import fp from "fastify-plugin";

export interface ClockOptions {
  /** Milliseconds since 1970; the service's clock. */
  clock?: () => number;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Milliseconds since 1970 by the service's clock. */
    clock(): number;
    /** Seconds since 1970 by the service's clock: the time records and limits count in. */
    now(): number;
  }
}

/** The service's clock: the machine's, or one a test moves itself. */
export const clock = fp(
  async (app, options: ClockOptions) => {
    const read = options.clock ?? Date.now;
    app.decorate("clock", read);
    app.decorate("now", () => Math.floor(read() / 1000));
  },
  { name: "clock" },
);
