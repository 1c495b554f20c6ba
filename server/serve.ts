import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "./app.ts";
import { registerBenchRoutes } from "./http/bench-routes.ts";
import type { Settings } from "./settings.ts";

/** Where one service process listens, and whether it shares the port with the other processes of a launch. */
export interface Listening {
  host: string;
  port: number;
  /** A port of its own, not one shared through the launcher. */
  exclusive?: boolean;
}

/** Builds the service from its settings and listens; the port it got. */
export async function serve(
  settings: Settings,
  at: Listening,
  launch: Pick<AppOptions, "chatRelayPort" | "launched" | "onLoginsEnded"> = {},
): Promise<{ app: FastifyInstance; port: number }> {
  // Whatever the service writes later (journal files, pictures) is its user's alone.
  process.umask(0o077);
  const app = await buildApp({
    dataDir: settings.dataDir,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    // A benchmark run serves a build of its own, which a build into dist/ during the run cannot change.
    distDir: process.env.LUMORA_BENCH_DIST ?? join(import.meta.dirname, "..", "dist"),
    devOutbox: settings.devOutbox,
    ...(settings.demoPassword ? { demoPassword: settings.demoPassword } : {}),
    ...(settings.adminPassword ? { adminPassword: settings.adminPassword } : {}),
    paySandbox: settings.paySandbox,
    holdSeconds: settings.holdSeconds,
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
    ...(settings.xmpp ? { xmpp: settings.xmpp } : {}),
    clientLimits: settings.clientLimits,
    ...launch,
    log: (line) => process.stdout.write(`${line}\n`),
  });
  if (process.env.LUMORA_BENCH === "1") registerBenchRoutes(app);
  await app.listen({ port: at.port, host: at.host, exclusive: at.exclusive === true });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : at.port;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return { app, port };
}
