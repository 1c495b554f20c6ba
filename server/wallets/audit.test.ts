/*
 * Checks that wallet balances are compared with the sums of their ledger entries, and that a
 * mismatch shows up alike in the audit function, the console page, the command and the integrity
 * check. Each test gets a new folder, database, service and learner login. The tests move money
 * through `setBalance`, then either expect agreement or change one side with raw SQL and expect
 * the exact figures. The command runs as a separate process, so it must reach the same data
 * through the folder or database address in its environment.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { setBalance } from "../testing/fixtures.ts";
import { integrityFaults } from "../testing/integrity.ts";
import { operatorLogin } from "../testing/onboarding.ts";
import { type TestService, testService } from "../testing/service.ts";
import { type TestDatabase, testDatabase } from "../testing/test_database.ts";
import { auditWallets } from "./audit.ts";

const run = promisify(execFile);
/**
 * Also the command's working directory, from which Node resolves the bare `tsx` given to
 * `--import`.
 */
const root = join(import.meta.dirname, "..", "..");

let folder: string;
let database: TestDatabase;
let service: TestService;
let learner: { com: string; id: string };
beforeEach(async () => {
  // On a data folder (or a database) of its own, which the command opens beside the running service.
  folder = mkdtempSync(join(tmpdir(), "lumora-audit-"));
  database = await testDatabase();
  // These options override the in-memory default of `testService`; another process could not open
  // a database held in memory.
  service = await testService({ dataDir: folder, ...database.setting });
  learner = await service.login(DEMO_LEARNER);
});
afterEach(async () => {
  // Closing the service drops only the database `testService` made for itself; the one made here
  // needs its own drop, once the service no longer uses it.
  await service.close();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function, because `service` is replaced before each test.
 */
const storage = () => service.app.lumora.storage;

/** The audit command as an operator runs it on the service's data. */
function auditCommand(): Promise<{ code: number; stdout: string }> {
  // A non-zero exit rejects the promise with an error carrying `code` and `stdout`; the second
  // handler turns it into an ordinary result, so a test can assert on exit code 1.
  return run(process.execPath, ["--import", "tsx", join(root, "scripts", "audit.ts")], {
    cwd: root,
    env: {
      ...process.env,
      LUMORA_DATA_DIR: folder,
      ...(database.setting.databaseUrl ? { LUMORA_DATABASE_URL: database.setting.databaseUrl } : {}),
    },
  }).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (failed: { code: number; stdout: string }) => ({ code: failed.code, stdout: failed.stdout }),
  );
}

describe("the wallets' audit", () => {
  it("finds every stored balance equal to its entries after the service moved money", async () => {
    await setBalance(storage(), learner.id, 123_45);
    // Lowers the balance, so the sum has to hold with a negative movement too.
    await setBalance(storage(), learner.id, 23_45);
    const audit = await auditWallets(storage());
    expect(audit.differences).toEqual([]);
    expect(audit.wallets).toBeGreaterThan(0);
    expect(audit.entries).toBeGreaterThanOrEqual(audit.wallets);
    expect(await auditCommand()).toMatchObject({
      code: 0,
      stdout: expect.stringContaining("Every stored balance is the sum of its entries."),
    });
  });

  it.each([
    [
      "a balance raised",
      "UPDATE wallets SET balance_fen = balance_fen + 5000 WHERE user_id = ?",
      [{ pending: false, storedFen: 170_00, ledgerFen: 120_00 }],
    ],
    [
      "an entry taken out",
      "DELETE FROM ledger WHERE id = (SELECT MAX(id) FROM ledger WHERE user_id = ? AND wallet = 'User')",
      [{ pending: false, storedFen: 120_00, ledgerFen: 100_00 }],
    ],
    [
      "an entry moved from the balance to the pending income",
      "UPDATE ledger SET pending = 1 WHERE id = (SELECT MAX(id) FROM ledger WHERE user_id = ? AND wallet = 'User')",
      [
        { pending: false, storedFen: 120_00, ledgerFen: 100_00 },
        { pending: true, storedFen: 0, ledgerFen: 20_00 },
      ],
    ],
  ])(
    "finds %s behind the service's back, in the console, by the command and in the fault suite's check",
    async (_, sql, figures) => {
      await setBalance(storage(), learner.id, 100_00);
      // Adds an entry for the difference, 20.00 yuan. Taking that newest entry out therefore
      // leaves a ledger sum of 100_00 against 120_00 stored, while raising the balance by 5000 fen
      // gives 170_00 against 120_00.
      await setBalance(storage(), learner.id, 120_00);
      await storage().run(sql, [Number(learner.id)]);

      const wallet = { userId: Number(learner.id), username: DEMO_LEARNER, wallet: "User" };
      expect((await auditWallets(storage())).differences).toEqual(
        figures.map((figure) => ({ ...wallet, ...figure })),
      );

      const operator = await operatorLogin(service);
      const page = await service.app.inject({ url: "/admin/audit", headers: { cookie: operator.cookie } });
      // Wallets are counted, not differences: the moved entry puts both the balance and the
      // pending income out, yet still counts as one wallet.
      expect(page.body).toContain("1 个钱包的余额与流水合计不符");
      // Dividing fen by 100 fits the literal `.00` only because the figures are whole yuan: 170_00
      // becomes `170.00元`.
      expect(page.body).toMatch(
        new RegExp(`${DEMO_LEARNER}</td><td>个人钱包</td>\\s*<td>${figures[0]!.storedFen / 100}\\.00元`),
      );

      const command = await auditCommand();
      expect(command.code).toBe(1);
      expect(command.stdout).toContain(`${DEMO_LEARNER} (user ${learner.id}) User: stored`);
      expect(command.stdout).toContain("1 wallets do not add up.");

      // A one-element list, so the tampering must raise this fault and no other.
      expect(await integrityFaults(storage(), { specIds: [], told: [] })).toEqual([
        expect.stringContaining("each stored wallet balance equals its ledger's sum"),
      ]);
    },
  );

  it("shows the console's page to a logged-in operator only", async () => {
    // Sent without a cookie, unlike the operator's request above.
    const page = await service.app.inject({ url: "/admin/audit" });
    expect(page.statusCode).toBe(401);
    expect(page.body).not.toContain("钱包对账");
  });
});
