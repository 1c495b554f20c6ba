/*
 * Sends forty reads at once through the storage and checks that one failing statement rejects
 * alone while the others get their own answers.
 */
import { describe, expect, it } from "vitest";
import { migratedCluster } from "../../testing/pg_fixtures.ts";

const pg = migratedCluster();

describe("reads outside transactions", () => {
  it("answer each their own when many are out at once, one of them failing", async () => {
    // Each good read returns twice its index, so swapped answers would show: read 5 must give 10.
    const reads = Array.from({ length: 40 }, (_, i) =>
      i === 17
        ? pg.storage.one("SELECT no_such_column FROM users")
        : pg.storage.one<{ n: number }>("SELECT CAST(? AS INTEGER) * 2 AS n", [i]),
    );
    const settled = await Promise.allSettled(reads);
    expect(settled[17]).toMatchObject({ status: "rejected" });
    // An unexpected rejection stays in the list whole, so the mismatch shows its reason.
    expect(
      settled.flatMap((result, i) =>
        i === 17 ? [] : [result.status === "fulfilled" ? result.value : result],
      ),
    ).toEqual(
      Array.from({ length: 40 }, (_, i) => i)
        .filter((i) => i !== 17)
        .map((i) => ({ n: i * 2 })),
    );
  });
});
