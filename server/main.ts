// Reads the service's settings from the environment and listens.
import { join } from "node:path";
import { buildApp } from "./app.ts";
import { registerBenchRoutes } from "./http/bench-routes.ts";
import { BadSetting, readSettings, type Settings } from "./settings.ts";

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof BadSetting)) throw error;
  console.error(error.message);
  process.exit(1);
}
const { port, host, dataDir } = settings;
// Whatever the service writes later (journal files, pictures) is its user's alone.
process.umask(0o077);

const app = await buildApp({
  dataDir,
  ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
  // A benchmark run serves a build of its own, which a build into dist/ during the run cannot change.
  distDir: process.env.LUMORA_BENCH_DIST ?? join(import.meta.dirname, "..", "dist"),
  devOutbox: settings.devOutbox,
  ...(settings.demoPassword ? { demoPassword: settings.demoPassword } : {}),
  ...(settings.adminPassword ? { adminPassword: settings.adminPassword } : {}),
  paySandbox: settings.paySandbox,
  holdSeconds: settings.holdSeconds,
  ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
  clientLimits: settings.clientLimits,
  log: (line) => process.stdout.write(`${line}\n`),
});
if (process.env.LUMORA_BENCH === "1") registerBenchRoutes(app);
await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === "object" && address ? address.port : port;
console.log(`Lumora: http://${host}:${actualPort}/`);
if (settings.paySandbox)
  console.log(
    "Payment sandbox: on (POST /sandbox/pay marks orders paid without money; LUMORA_PAY_SANDBOX=0 turns it off)",
  );
if (!settings.clientLimits)
  console.log("Client limits: off (logins and SMS codes are limited per account and per phone only)");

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
    adminPassword ?? (settings.adminPassword ? "(LUMORA_ADMIN_PASSWORD)" : "(shown at the first start)")
  }`,
);
if (adminPassword)
  console.log("The operator password is shown only at this first start; only its hash is kept.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
