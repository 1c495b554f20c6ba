// Reads the service's settings from the environment and listens.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildApp } from "./app.ts";
import { registerBenchRoutes } from "./http/bench-routes.ts";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = resolve(process.env.LUMORA_DATA_DIR ?? "./var");
mkdirSync(dataDir, { recursive: true });

const app = await buildApp({
  dataDir,
  // A benchmark run serves a build of its own, which a build into dist/ during the run cannot change.
  distDir: process.env.LUMORA_BENCH_DIST ?? join(import.meta.dirname, "..", "dist"),
  devOutbox: process.env.LUMORA_DEV_OUTBOX === "1",
  ...(process.env.LUMORA_DEMO_PASSWORD ? { demoPassword: process.env.LUMORA_DEMO_PASSWORD } : {}),
  ...(process.env.LUMORA_ADMIN_PASSWORD ? { adminPassword: process.env.LUMORA_ADMIN_PASSWORD } : {}),
  log: (line) => console.log(line),
});
if (process.env.LUMORA_BENCH === "1") registerBenchRoutes(app);
await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === "object" && address ? address.port : port;
console.log(`Lumora: http://${host}:${actualPort}/`);

// A generated demo password exists in the clear only now, at the first start.
const generated = app.lumora.demoLogins.some((login) => login.password);
for (const login of app.lumora.demoLogins) {
  const password =
    login.password ??
    (process.env.LUMORA_DEMO_PASSWORD ? "(LUMORA_DEMO_PASSWORD)" : "(shown at the first start)");
  console.log(`Demo ${login.role}: ${login.username} / ${password}`);
}
if (generated)
  console.log("The demo passwords are shown only at this first start; only their hashes are kept.");

const adminPassword = app.lumora.generatedAdminPassword;
console.log(
  `Operator console: http://${host}:${actualPort}/admin  password: ${
    adminPassword ??
    (process.env.LUMORA_ADMIN_PASSWORD ? "(LUMORA_ADMIN_PASSWORD)" : "(shown at the first start)")
  }`,
);
if (adminPassword)
  console.log("The operator password is shown only at this first start; only its hash is kept.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
