// What must hold of the stored data whatever happened to the processes: a
// fault may cost requests, never a half order, a place sold twice, money that
// its ledger does not explain, an income settled that a complaint holds, an order a client was told of and that is not
// there, a picture shown that the sweep would take, or a phone number that
// reaches two accounts.
import type { Queries } from "../storage/storage.ts";
import { auditWallets } from "../wallets/audit.ts";

/** The slots whose every place was taken by orders of the test, and the order numbers clients were told. */
export interface Witnessed {
  specIds: readonly number[];
  told: readonly string[];
}

/** Each statement gives the rows that break one rule; none, when it holds. */
const RULES: Record<string, string> = {
  "an order's total is the sum of its lines": `
    SELECT o.cart_id FROM orders o LEFT JOIN order_items i ON i.order_id = o.id
    GROUP BY o.id, o.cart_id, o.price_fen HAVING COUNT(i.id) = 0 OR o.price_fen <> SUM(i.price_fen * i.count)`,
  "a slot never holds more places than it has": "SELECT id FROM specs WHERE count > goodscount OR count < 0",
  "no wallet's balance or pending income is below zero": `
    SELECT user_id, wallet, pending FROM ledger GROUP BY user_id, wallet, pending HAVING SUM(amount_fen) < 0`,
  // Every yuan a completed order brought is its shop's (pending or in the
  // balance) or went back to its buyer by a complaint's refund.
  "a completed order's income and its refunds add up to its price": `
    SELECT o.cart_id FROM orders o JOIN companies c ON c.id = o.token
    WHERE o.handled = 2 AND o.price_fen <> (
      SELECT COALESCE(SUM(l.amount_fen), 0) FROM ledger l
      WHERE l.order_id = o.id AND ((l.user_id = c.user_id AND l.wallet = 'User_company')
        OR (l.user_id = o.wecha_id AND l.wallet = 'User' AND l.type = 'refund')))`,
  "an income is pending only while it waits to settle": `
    SELECT o.cart_id FROM orders o JOIN ledger l ON l.order_id = o.id AND l.pending = 1
    WHERE o.settles_at IS NULL OR o.settled_at IS NOT NULL
    GROUP BY o.id, o.cart_id HAVING SUM(l.amount_fen) <> 0`,
  "an income a complaint waits on has not settled": `
    SELECT c.id FROM complaints c JOIN orders o ON o.id = c.order_id
    WHERE c.decision_id IS NULL AND o.settled_at IS NOT NULL`,
  "a complaint's refund is what its buyer got back": `
    SELECT c.id FROM complaints c JOIN orders o ON o.id = c.order_id
    WHERE c.refund_fen <> (SELECT COALESCE(SUM(l.amount_fen), 0) FROM ledger l
      WHERE l.order_id = o.id AND l.user_id = o.wecha_id AND l.type = 'refund')`,
  "an order is paid once": `
    SELECT order_id FROM ledger WHERE type = 'pay' GROUP BY order_id HAVING COUNT(*) > 1`,
  "an order paid from the wallet has its one payment in the ledger, of its total": `
    SELECT o.cart_id FROM orders o
    WHERE o.paid_by = 'wallet' AND NOT EXISTS (
      SELECT 1 FROM ledger l WHERE l.order_id = o.id AND l.type = 'pay' AND l.amount_fen = -o.price_fen)`,
  "every payment from a wallet is of an order paid from it": `
    SELECT l.id FROM ledger l LEFT JOIN orders o ON o.id = l.order_id
    WHERE l.type = 'pay' AND (o.id IS NULL OR o.paid_by IS NULL OR o.paid_by <> 'wallet')`,
  // The sweep removes an upload still waiting after a day, file and all: one
  // a record already shows would leave that record without its picture.
  "no picture a record shows still waits as an upload": `
    SELECT file_path FROM (
      SELECT file_path FROM item_uploads
      UNION ALL SELECT file_path FROM evaluation_uploads
      UNION ALL SELECT file_path FROM post_pictures WHERE post_id IS NULL
    ) waiting
    WHERE file_path IN (
      SELECT img FROM items UNION SELECT file_path FROM item_images
      UNION SELECT file_path FROM evaluation_pictures
      UNION SELECT file_path FROM post_pictures WHERE post_id IS NOT NULL
      UNION SELECT img FROM users)`,
  "a post shows only its author's uploads": `
    SELECT p.id FROM post_pictures p JOIN articles a ON a.id = p.post_id WHERE p.user_id <> a.user_id`,
  "an evaluation's upload waits for an item of its uploader's own order": `
    SELECT u.id FROM evaluation_uploads u
    JOIN order_items i ON i.id = u.cartlist_id JOIN orders o ON o.id = i.order_id
    WHERE o.wecha_id <> u.user_id`,
  "a phone number names one account, unless it waits for the operator": `
    SELECT number FROM (
      SELECT username AS number, id FROM users UNION SELECT tel AS number, id FROM users WHERE tel <> ''
    ) numbers
    WHERE number NOT IN (SELECT tel FROM shared_phones)
    GROUP BY number HAVING COUNT(DISTINCT id) > 1`,
};

/** The rules the data breaks, each with a few of the rows that break it: empty when all hold. */
export async function integrityFaults(q: Queries, witnessed: Witnessed): Promise<string[]> {
  const faults: string[] = [];
  for (const [rule, sql] of Object.entries(RULES)) {
    const rows = await q.all(sql);
    if (rows.length > 0) faults.push(`${rule}: ${JSON.stringify(rows.slice(0, 5))}`);
  }
  const { differences } = await auditWallets(q);
  if (differences.length > 0)
    faults.push(
      `each stored wallet balance equals its ledger's sum: ${JSON.stringify(differences.slice(0, 5))}`,
    );
  for (const specId of witnessed.specIds) {
    const row = await q.one<{ count: number; held: number | null }>(
      `SELECT s.count, (SELECT SUM(i.count) FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE i.spec_id = s.id AND o.handled <> -1) AS held FROM specs s WHERE s.id = ?`,
      [specId],
    );
    if (!row || row.count !== (row.held ?? 0))
      faults.push(`slot ${specId} counts ${row?.count} places taken, its live orders hold ${row?.held ?? 0}`);
  }
  const missing: string[] = [];
  for (const number of new Set(witnessed.told)) {
    const order = await q.one<{ handled: number }>("SELECT handled FROM orders WHERE cart_id = ?", [number]);
    if (order?.handled !== 1) missing.push(number);
  }
  if (missing.length > 0)
    faults.push(`orders clients were told are paid are not: ${missing.slice(0, 5).join(", ")}`);
  return faults;
}
