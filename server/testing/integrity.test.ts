/*
 * Breaks the seeded data on purpose, one rule at a time, and checks that `integrityFaults` names
 * that rule and no other. Each case runs its SQL and the check inside one transaction, then throws
 * to undo it, so all cases can share one service and its data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { integrityFaults } from "./integrity.ts";
import { type TestService, testService } from "./service.ts";

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

/**
 * With no slots and no order numbers, the witness loops have nothing to check: only the SQL rules
 * and the wallet audit can report.
 */
const nothingWitnessed = { specIds: [], told: [] };
/** The last account binds the number the first one logs in with. */
const SHARE_FIRST_NUMBER = `UPDATE users SET tel = (SELECT username FROM users ORDER BY id LIMIT 1)
  WHERE id = (SELECT MAX(id) FROM users)`;

/** The faults found once `breaking` has run, with the data left as it was. */
async function faultsAfter(breaking: readonly string[]): Promise<string[]> {
  // Kept outside the transaction, which always ends by rejecting and so can return nothing.
  let found: string[] = [];
  await service.app.lumora.storage
    .transaction(async (tx) => {
      for (const sql of breaking) await tx.run(sql);
      // Asked through `tx`, since the changes are never committed for another connection to see.
      found = await integrityFaults(tx, nothingWitnessed);
      throw new Error("undone");
    })
    .catch((error: Error) => {
      // Only the marker is swallowed: a statement that fails still fails its case instead of
      // passing for "no faults".
      if (error.message !== "undone") throw error;
    });
  return found;
}

describe("the integrity rules of pictures and phone numbers", () => {
  it("hold on the seeded service", async () => {
    expect(await faultsAfter([])).toEqual([]);
  });

  // Each name must equal its key in `RULES`, and statements run in order, as later ones look up
  // the order inserted first.
  it.each([
    [
      "no picture a record shows still waits as an upload",
      [
        `INSERT INTO item_uploads (user_id, model, kind, file_path, addtime)
         SELECT weid, 'Exam', 'cover', img, 0 FROM items WHERE img <> '' ORDER BY id LIMIT 1`,
      ],
    ],
    [
      "a post shows only its author's uploads",
      [
        `INSERT INTO post_pictures (user_id, post_id, file_path, addtime)
         SELECT u.id, a.id, 'uploads/202601/other.jpg', 0 FROM articles a, users u
         WHERE a.user_id IS NOT NULL AND u.id <> a.user_id ORDER BY a.id, u.id LIMIT 1`,
      ],
    ],
    [
      "an evaluation's upload waits for an item of its uploader's own order",
      [
        `INSERT INTO orders (cart_id, wecha_id, token, model, handled, price_fen, buytime)
         SELECT 'LM-integrity', MIN(u.id), MIN(c.id), 'Exam', 2, 0, 0 FROM users u, companies c`,
        `INSERT INTO order_items (order_id, productid, spec_id, count, price_fen, name, spec_1, spec_2, model)
         SELECT o.id, s.pid, s.id, 1, 0, 'x', '', '', 'Exam' FROM orders o, specs s
         WHERE o.cart_id = 'LM-integrity' ORDER BY s.id LIMIT 1`,
        `INSERT INTO evaluation_uploads (user_id, cartlist_id, file_path, addtime)
         SELECT (SELECT MAX(id) FROM users), i.id, 'uploads/202601/evaluation.jpg', 0 FROM order_items i
         JOIN orders o ON o.id = i.order_id WHERE o.cart_id = 'LM-integrity'`,
      ],
    ],
    ["a phone number names one account, unless it waits for the operator", [SHARE_FIRST_NUMBER]],
  ])("find a break of %s", async (rule, breaking) => {
    const faults = await faultsAfter(breaking);
    // A break must not trip a second rule: the inserted order costs 0, matching its line (1 × 0)
    // and its empty ledger.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(new RegExp(`^${rule}: \\[.+\\]$`));
  });

  it("leave a shared number that waits for the operator alone", async () => {
    expect(
      await faultsAfter([
        SHARE_FIRST_NUMBER,
        "INSERT INTO shared_phones (tel) SELECT username FROM users ORDER BY id LIMIT 1",
      ]),
    ).toEqual([]);
  });
});
