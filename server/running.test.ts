/*
 * Runs the real backup and restore scripts as child processes against a launched service's data
 * folder. The order matters: the backup is taken while the service runs, the restore is refused,
 * and the same restore passes once the service has stopped.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launch } from "./testing/launched.ts";

/**
 * Resolves with the child's output and rejects on a non-zero exit, with `code` and `stderr` on the
 * error for the refusal to be matched against.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, "..");

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "lumora-running-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function command(script: "backup" | "restore", dataDir: string, file: string) {
  return run(process.execPath, ["--import", "tsx", join(root, "scripts", `${script}.ts`), file], {
    cwd: root,
    env: { ...process.env, LUMORA_DATA_DIR: dataDir },
  });
}

it("refuses to restore the SQLite file under a running service, and restores it once the service has stopped", async () => {
  const dataDir = join(folder, "data");
  const backup = join(folder, "lumora-backup.db");
  const service = await launch({ LUMORA_DATA_DIR: dataDir, LUMORA_DEMO_PASSWORD: "running-demo-pass" });
  try {
    await command("backup", dataDir, backup);
    await expect(command("restore", dataDir, backup)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(
        `Not restored: the service runs on ${dataDir} (process ${service.pid})`,
      ),
    });
  } finally {
    // Stopping in `finally` keeps a failed expectation from leaving the service running.
    expect(await service.stop()).toBe(0);
  }
  expect((await command("restore", dataDir, backup)).stdout).toContain(`Restored ${backup}`);

  // A service killed outright leaves its mark: a process that no longer runs does not hold the restore back.
  const killed = await run(process.execPath, ["-e", "console.log(process.pid)"]);
  // The child printed its own id and has already exited, so the mark names a process that is gone;
  // its trailing newline matches what `markRunning` writes.
  writeFileSync(join(dataDir, "service.pid"), killed.stdout);
  expect((await command("restore", dataDir, backup)).stdout).toContain(`Restored ${backup}`);
}, 120_000);
