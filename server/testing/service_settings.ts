// The settings every test service is built with that its seed depends on.
// The PostgreSQL run seeds its template database with them once, so each
// service's copy holds what a seed of its own would.
import type { AppOptions } from "../app.ts";

export const DEMO_PASSWORD = "demo-pass-123";
export const TEST_PASSWORD_COST = { N: 16, r: 1, p: 1 };
export const ADMIN_PASSWORD = "operator-pass-456";
/** Where a test service's clock starts, in milliseconds. */
export const TEST_START = Date.UTC(2026, 11, 21, 2, 0, 0);

export const seedSettings = {
  demoPassword: DEMO_PASSWORD,
  adminPassword: ADMIN_PASSWORD,
  // The service's own cost takes half a second a hash; tests that are not about the cost need none of it.
  passwordCost: TEST_PASSWORD_COST,
} satisfies Partial<AppOptions>;
