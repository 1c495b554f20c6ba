import type { Queries } from "../storage/storage.ts";
import type { WalletKind } from "./ledger.ts";

/** A wallet whose stored balance, or pending income, is not the sum of its entries. */
export interface WalletDifference {
  userId: number;
  username: string;
  wallet: WalletKind;
  /** The figure that does not add up: the pending income rather than the balance. */
  pending: boolean;
  /** The figure the wallet keeps, in fen (0 for entries without a wallet row). */
  storedFen: number;
  /** The sum of its ledger entries booked to that figure, in fen. */
  ledgerFen: number;
}

export interface WalletAudit {
  /** Wallets compared (those with a stored balance or entries) and their entries, when the check ran. */
  wallets: number;
  entries: number;
  differences: WalletDifference[];
}

// Every figure of a wallet, kept and summed, comes from one statement, so
// from one moment on either engine while the service goes on booking.
const DIFFERENCES = `SELECT w.user_id, u.username, w.wallet, w.pending, w.stored_fen, w.ledger_fen
  FROM (
    SELECT user_id, wallet, pending, SUM(stored_fen) AS stored_fen, SUM(ledger_fen) AS ledger_fen
    FROM (
      SELECT user_id, wallet, 0 AS pending, balance_fen AS stored_fen, 0 AS ledger_fen FROM wallets
      UNION ALL
      SELECT user_id, wallet, 1, pending_fen, 0 FROM wallets
      UNION ALL
      SELECT user_id, wallet, pending, 0, amount_fen FROM ledger
    ) AS figures
    GROUP BY user_id, wallet, pending
    HAVING SUM(stored_fen) <> SUM(ledger_fen)
  ) AS w
  JOIN users u ON u.id = w.user_id
  ORDER BY w.user_id, w.wallet, w.pending`;

const COUNTS = `SELECT
  (SELECT COUNT(*) FROM (SELECT user_id, wallet FROM wallets UNION SELECT user_id, wallet FROM ledger) AS known) AS wallets,
  (SELECT COUNT(*) FROM ledger) AS entries`;

/**
 * Compares every wallet's stored balance and pending income with the sums
 * of the ledger entries booked to each.
 * The service changes both in the same statements, so any difference was
 * made behind its back (a hand-edited row, a restore of half a database).
 */
export async function auditWallets(q: Queries): Promise<WalletAudit> {
  const [found, counts] = await Promise.all([
    q.all<{
      user_id: number;
      username: string;
      wallet: WalletKind;
      pending: number;
      stored_fen: number;
      ledger_fen: number;
    }>(DIFFERENCES),
    q.one<{ wallets: number; entries: number }>(COUNTS),
  ]);
  return {
    wallets: counts!.wallets,
    entries: counts!.entries,
    differences: found.map((row) => ({
      userId: row.user_id,
      username: row.username,
      wallet: row.wallet,
      pending: row.pending === 1,
      storedFen: row.stored_fen,
      ledgerFen: row.ledger_fen,
    })),
  };
}

/** How many wallets the differences are of: a wallet may be off in its balance and its pending income both. */
export function walletsOff(differences: readonly WalletDifference[]): number {
  return new Set(differences.map((difference) => `${difference.userId} ${difference.wallet}`)).size;
}
