/*
 * Builds the app on a temporary data folder that was opened to everyone beforehand, then reads the
 * permission bits back to see that the folder and what lies at its top were closed.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { TEST_PASSWORD_COST } from "./testing/service.ts";

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "lumora-modes-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * stat also carries the file type above the permission bits; without the mask a folder would give
 * "40700" instead of "700".
 */
const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);

it("keeps the data folder and its files to the service's user, also those an older start left open", async () => {
  // mkdtemp makes its folder with 700, so it has to be opened first for the test to show anything.
  chmodSync(dataDir, 0o755);
  writeFileSync(join(dataDir, "lumora.db"), "", { mode: 0o644 });
  mkdirSync(join(dataDir, "uploads"), { mode: 0o755 });
  const app = await buildApp({ dataDir, demoPassword: "irrelevant-1", passwordCost: TEST_PASSWORD_COST });
  expect(mode(dataDir)).toBe("700");
  // SQLite removes the -wal and -shm files when the last connection closes, so they are checked
  // before app.close().
  for (const file of ["lumora.db", "lumora.db-wal", "lumora.db-shm", "secrets.json"])
    expect([file, mode(join(dataDir, file))]).toEqual([file, "600"]);
  expect(mode(join(dataDir, "uploads"))).toBe("700");
  await app.close();
});
