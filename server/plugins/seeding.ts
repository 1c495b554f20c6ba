import fp from "fastify-plugin";
import { type DemoLogin, seedIfEmpty, seedVideosIfNone } from "../seed/seed.ts";

export interface SeedOptions {
  /** Password of the demo accounts; generated at first start when not given. */
  demoPassword?: string;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The demo logins; a password only when it was generated at this start (shown once, then only its hash is kept). */
    demoLogins: DemoLogin[];
  }
}

/** The first look: an empty database gets the seeded city, and one without videos the seed's videos. */
export const seeding = fp(
  async (app, options: SeedOptions) => {
    const { demoPassword } = options;
    const demoLogins = await seedIfEmpty(app.storage, app.passwords, {
      now: app.now(),
      settleSeconds: app.settleSeconds,
      ...(demoPassword ? { demoPassword } : {}),
    });
    await seedVideosIfNone(app.storage, app.now());
    app.decorate("demoLogins", demoLogins);
  },
  { name: "seeding", decorators: { fastify: ["storage", "now", "passwords", "settleSeconds"] } },
);
