/*
 * Checks the seed from two sides: what a service started for tests holds once it is up, and what
 * the loader does with a seed that contradicts itself. The first suite shares one service, started
 * before its tests and closed after them, and compares the stored rows with `SEED`, by count, by
 * wallet sums and by joins. The second suite derives faulty variants of `SEED` and runs `loadSeed`
 * on each inside a transaction, in a database of its own, expecting a precise message and no
 * stored user.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStorage } from "../storage/sqlite/open.ts";
import { demoShop } from "../testing/fixtures.ts";
import { integrityFaults } from "../testing/integrity.ts";
import { type TestService, testService } from "../testing/service.ts";
import { auditWallets } from "../wallets/audit.ts";
import { balanceOf, shopWallet } from "../wallets/ledger.ts";
import { loadSeed, type SeedTables } from "./load.ts";
import { SEED } from "./seed.ts";

describe("the seed, on the engine of the run", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.app.close());

  // The argument is whatever follows FROM, so a caller can add a join or a WHERE clause to the
  // table's name. The fallback of -1 equals no list's length, so a missing result cannot pass for
  // an empty table.
  const count = async (sql: string): Promise<number> =>
    (await service.app.lumora.storage.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`))?.n ?? -1;

  it("holds every row of every table", async () => {
    // A row without `pictures` adds 0, which lets the same sum serve the items, whose gallery is
    // required, and the evaluations, whose pictures are optional.
    const pictures = (rows: readonly { pictures?: readonly string[] }[]) =>
      rows.reduce((n, row) => n + (row.pictures?.length ?? 0), 0);
    const reviews = SEED.orders.flatMap((row) => (row.review ? [row.review] : []));
    // One comparison of whole objects, so a failure shows the tables that differ side by side
    // instead of stopping at the first. Articles and board posts share a table and are told apart
    // by whether `user_id` is null.
    expect({
      categories: await count("categories"),
      users: await count("users"),
      shops: await count("companies"),
      items: await count("items"),
      itemPictures: await count("item_images"),
      slots: await count("specs"),
      signups: await count("addresses"),
      orders: await count("orders"),
      // Each booked pending first, as the service books a completed order's income.
      incomes: await count("ledger WHERE type = 'income' AND pending = 1 AND amount_fen > 0"),
      reviews: await count("evaluations"),
      reviewPictures: await count("evaluation_pictures"),
      banners: await count("links"),
      articles: await count("articles WHERE user_id IS NULL"),
      posts: await count("articles WHERE user_id IS NOT NULL"),
      comments: await count("post_comments"),
      likes: await count("post_likes"),
      versions: await count("versions"),
    }).toEqual({
      categories: SEED.categories.length,
      users: SEED.users.length,
      shops: SEED.shops.length,
      items: SEED.items.length,
      itemPictures: pictures(SEED.items),
      slots: SEED.slots.length,
      signups: SEED.signups.length,
      orders: SEED.orders.length,
      incomes: SEED.orders.filter((row) => row.week < 0).length,
      reviews: reviews.length,
      reviewPictures: pictures(reviews),
      banners: SEED.banners.length,
      articles: SEED.articles.length,
      posts: SEED.posts.length,
      comments: SEED.comments.length,
      likes: SEED.likes.length,
      versions: 1,
    });
  });

  it("keeps each wallet's figures as the sums of its entries, and each income names its order", async () => {
    const storage = service.app.lumora.storage;
    expect((await auditWallets(storage)).differences).toEqual([]);
    expect(await integrityFaults(storage, { specIds: [], told: [] })).toEqual([]);
    expect(await count("ledger WHERE type = 'income' AND order_id IS NULL")).toBe(0);
    // The income of the demo merchant's confirmed lessons: those of the last
    // week still wait for complaints, the older ones are in his balance.
    const wallet = await shopWallet(storage, await demoShop(storage));
    // Income moves from pending to balance as lessons settle, so the test fixes the sum of the two
    // and asks of the pending part only that it is above zero. The sum, 2,377,500 fen, is 23,775
    // yuan; changing the price or number of this shop's past lessons in the seed changes it.
    const { pending_fen: pending } = (await storage.one<{ pending_fen: number }>(
      "SELECT pending_fen FROM wallets WHERE user_id = ? AND wallet = 'User_company'",
      [wallet.userId],
    ))!;
    expect(pending).toBeGreaterThan(0);
    expect((await balanceOf(storage, wallet)) + pending).toBe(2_377_500);
    // Read once, so that the queries below split the orders at the same second. An order whose
    // `settles_at` is null meets neither comparison and is left out of all three counts.
    const now = service.nowSeconds();
    expect(await count(`orders WHERE settles_at <= ${now} AND settled_at IS NULL`)).toBe(0);
    expect(await count(`orders WHERE settles_at > ${now} AND settled_at IS NOT NULL`)).toBe(0);
    // Without an order still waiting to settle, the check before this one would pass with nothing
    // to look at.
    expect(await count(`orders WHERE settles_at > ${now}`)).toBeGreaterThan(0);
  });

  it("joins each row to the rows its keys name", async () => {
    const storage = service.app.lumora.storage;
    // The query takes the evaluation with the lowest id, so the first order of the seed must be
    // one with a review. The joins are inner and tie the item and the buyer together by two paths
    // each; one wrong id yields no row, and the comparison fails.
    const [order] = SEED.orders;
    const item = SEED.items.find((row) => row.key === order?.item);
    const signup = SEED.signups.find((row) => row.key === order?.signup);
    const buyer = SEED.users.find((row) => row.username === signup?.owner);
    expect(
      await storage.one(
        `SELECT i.title, u.realname, a.consignee, e.content, s.spec_1 || ' ' || s.spec_2 AS slot FROM evaluations e
         JOIN order_items l ON l.id = e.cartlist_id JOIN orders o ON o.id = l.order_id
         JOIN items i ON i.id = e.to_uid AND i.id = l.productid JOIN users u ON u.id = e.user_id AND u.id = o.wecha_id
         JOIN addresses a ON a.addr_id = o.area_id JOIN specs s ON s.id = l.spec_id ORDER BY e.id LIMIT 1`,
      ),
    ).toEqual({
      title: item?.title,
      realname: buyer?.realname,
      consignee: signup?.name,
      content: order?.review?.text,
      slot: order?.slot,
    });
    // Each item's default slot is its trial's, else its first, as publishing makes it.
    const defaults = SEED.items.map((row) => {
      // `find` takes the first match in the seed's order, so moving an item's slots about changes
      // its expected default unless it has a trial.
      const slot = row.trial ?? SEED.slots.find((candidate) => candidate.item === row.key);
      return `${row.title} ${slot?.day} ${slot?.time}`;
    });
    const stored = await storage.all<{ slot: string }>(
      `SELECT i.title || ' ' || s.spec_1 || ' ' || s.spec_2 AS slot FROM items i JOIN specs s ON s.id = i.default_spec`,
    );
    // Both lists are sorted because the query promises no order. The seed's titles may hold the
    // mark {假期}, expected in storage as 寒假; `replace` with a string changes only its first
    // occurrence. An item without a default slot drops out of the join and makes the lists differ
    // in length.
    expect(stored.map((row) => row.slot).sort()).toEqual(
      defaults.map((text) => text.replace("{假期}", "寒假")).sort(),
    );
    // An item repeats its shop's phone and owner in columns of its own, and both must agree with
    // the shop's row.
    expect(
      await count(
        "items i JOIN companies c ON c.id = i.company_id WHERE i.tel <> c.tel OR i.weid <> c.user_id",
      ),
    ).toBe(0);
  });
});

describe("a seed row naming what the seed does not hold, or a key given twice", () => {
  const [firstItem] = SEED.items;
  const [firstOrder] = SEED.orders;
  // The first order without its review, used as a second buyer of the same slot. With the slot cut
  // to 1 place, order 1 takes it and order 2 finds it full.
  const { review: _, ...unreviewed } = firstOrder!;
  // Replaces whole tables in a shallow copy, leaving `SEED` as it is for the other cases. A table
  // cut to one row leaves rows elsewhere naming what is gone, so the expected message also fixes
  // which fault the loader meets first.
  const broken = (change: Partial<SeedTables>): SeedTables => ({ ...SEED, ...change });
  it.each<[string, SeedTables, string]>([
    [
      "a buyer",
      broken({ orders: [{ ...firstOrder!, signup: "nobody" }] }),
      "order 1 (of course-01) names sign-up record nobody, which the seed does not hold",
    ],
    [
      "an item",
      broken({ slots: [{ item: "course-99", day: "周一", time: "09:00-10:30", places: 6 }] }),
      "a slot of 周一 09:00-10:30 names item course-99, which the seed does not hold",
    ],
    [
      "a slot with no place left",
      broken({
        orders: [firstOrder!, { ...unreviewed, week: -1 }],
        slots: SEED.slots.map((row) =>
          `${row.day} ${row.time}` === firstOrder!.slot && row.item === firstOrder!.item
            ? { ...row, places: 1 }
            : row,
        ),
      }),
      `order 2 (of course-01) finds slot ${firstOrder!.slot} full: it has 1 places`,
    ],
    [
      "an evaluation of a lesson to come",
      broken({ orders: [{ ...firstOrder!, week: 1 }] }),
      "order 1 (of course-01) is evaluated before its lesson",
    ],
    [
      "a trial slot",
      broken({
        items: [{ ...firstItem!, trial: { day: "周日", time: "06:00-07:00" } }, ...SEED.items.slice(1)],
      }),
      "the trial of item course-01 names slot course-01 周日 06:00-07:00, which the seed does not hold",
    ],
    [
      "a picture",
      broken({ items: [{ ...firstItem!, pictures: ["course-99.jpg"] }] }),
      "item course-01 names the picture course-99.jpg, which pictures/ does not hold",
    ],
    [
      "a parent category",
      broken({ categories: [{ id: 215, parent: 214, text: "热门推荐" }] }),
      "category 215 names category 214, which the seed does not hold",
    ],
    ["an item twice", broken({ items: [firstItem!, firstItem!] }), "the seed names item course-01 twice"],
  ])("stops the load at %s, storing nothing", async (_, seed, message) => {
    // A new in-memory database for each case, so the count of users below can only come from this
    // load.
    const storage = openStorage(":memory:");
    try {
      await expect(
        storage.transaction((tx) =>
          loadSeed(tx, seed, { now: 0, demoHashes: { learner: "x", merchant: "x" }, settleSeconds: 0 }),
        ),
      ).rejects.toThrow(message);
      // Asked after the transaction has rejected: zero users shows that what the load had written
      // before the fault was rolled back.
      expect(await storage.one("SELECT COUNT(*) AS n FROM users")).toEqual({ n: 0 });
    } finally {
      await storage.close();
    }
  });
});
