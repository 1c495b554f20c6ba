import type { DemoLogin } from "./seed/seed.ts";
import type { Settings } from "./settings.ts";

/** What a start learned that only it can say: the passwords it generated. */
export interface Started {
  demoLogins: DemoLogin[];
  generatedAdminPassword: string | undefined;
}

/** The lines a start prints once the service listens at `base` (ending with "/"), its metrics served at `metrics`. */
export function bannerLines(settings: Settings, base: string, started: Started, metrics?: string): string[] {
  const lines = [`Lumora: ${base}`];
  if (metrics) lines.push(`Metrics: ${metrics}`);
  if (settings.paySandbox)
    lines.push(
      "Payment sandbox: on (POST /sandbox/pay marks orders paid without money; LUMORA_PAY_SANDBOX=0 turns it off)",
    );
  if (settings.testClock)
    lines.push("Test clock: on (POST /dev/clock moves the service's clock on; for test rigs only)");
  if (!settings.clientLimits)
    lines.push("Client limits: off (logins and SMS codes are limited per account and per phone only)");

  // A generated demo password exists in the clear only now, at the first start.
  const generated = started.demoLogins.some((login) => login.password);
  for (const login of started.demoLogins) {
    const password =
      login.password ?? (settings.demoPassword ? "(LUMORA_DEMO_PASSWORD)" : "(shown at the first start)");
    lines.push(`Demo ${login.role}: ${login.username} / ${password}`);
  }
  if (generated)
    lines.push("The demo passwords are shown only at this first start; only their hashes are kept.");

  const adminPassword = started.generatedAdminPassword;
  lines.push(
    `Operator console: ${base}admin  password: ${
      adminPassword ?? (settings.adminPassword ? "(LUMORA_ADMIN_PASSWORD)" : "(shown at the first start)")
    }`,
  );
  if (adminPassword)
    lines.push("The operator password is shown only at this first start; only its hash is kept.");
  return lines;
}
