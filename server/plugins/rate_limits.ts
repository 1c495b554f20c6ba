import fp from "fastify-plugin";
import { LoginLimits } from "../accounts/login_limits.ts";
import { sweepThrottles } from "../accounts/throttles.ts";
import { WriteLimits } from "../accounts/write_limits.ts";
import { sweepEveryMinute } from "./sweeps.ts";

export interface RateLimitOptions {
  /** The per-client-address and overall limits on logins, SMS codes and writes; on when not given. */
  clientLimits?: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The limits on wrong passwords, per login name, client address and over the service. */
    loginLimits: LoginLimits;
    /** The limits on what people write; an action counts its writes against `ctx.writes`. */
    writeLimits: WriteLimits;
  }
}

/** The limits counted in the database, so every process counts against the same ones; lapsed counts go each minute. */
export const rateLimits = fp(
  async (app, options: RateLimitOptions) => {
    const perClient = options.clientLimits !== false;
    app.decorate("loginLimits", new LoginLimits(app.storage, perClient));
    app.decorate("writeLimits", new WriteLimits(perClient));
    sweepEveryMinute(app, "lapsed limits not dropped", (now) =>
      app.storage.transaction((tx) => sweepThrottles(tx, now)),
    );
  },
  { name: "rate-limits", decorators: { fastify: ["storage", "now"] } },
);
