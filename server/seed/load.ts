import { readdirSync } from "node:fs";
import { join } from "node:path";
import { unusableHash } from "../accounts/passwords.ts";
import type { Queries, SqlValue } from "../storage/storage.ts";
import { book } from "../wallets/ledger.ts";
import type {
  ArticleRow,
  BannerRow,
  CategoryRow,
  CommentRow,
  ItemRow,
  LikeRow,
  PostRow,
  ReviewRow,
  ShopRow,
  SlotRow,
  UserRow,
  VersionRow,
} from "./rows.ts";

/** The seed's pictures, served at /uploads/seed/. */
export const SEED_PICTURES_DIR = join(import.meta.dirname, "pictures");

export interface SeedTables {
  categories: readonly CategoryRow[];
  users: readonly UserRow[];
  shops: readonly ShopRow[];
  items: readonly ItemRow[];
  slots: readonly SlotRow[];
  reviews: readonly ReviewRow[];
  banners: readonly BannerRow[];
  articles: readonly ArticleRow[];
  posts: readonly PostRow[];
  comments: readonly CommentRow[];
  likes: readonly LikeRow[];
  version: VersionRow;
}

/** A row of the seed that names what the seed does not hold; the message says which. */
export class SeedError extends Error {}

/** What the rows stored so far are known by, for the rows that name them. */
class Stored<T> {
  private readonly byKey = new Map<string, T>();

  constructor(private readonly what: string) {}

  add(key: string | number, value: T): void {
    if (this.byKey.has(String(key))) throw new SeedError(`the seed names ${this.what} ${key} twice`);
    this.byKey.set(String(key), value);
  }

  get(key: string | number, namedBy: string): T {
    const value = this.byKey.get(String(key));
    if (value === undefined)
      throw new SeedError(`${namedBy} names ${this.what} ${key}, which the seed does not hold`);
    return value;
  }
}

interface StoredItem {
  id: number;
  priceFen: number;
  groupPriceFen: number;
}

const DAY = 86_400;
const fen = (yuan: number): number => Math.round(yuan * 100);

/**
 * Stores the seed's tables in an empty database, inside the caller's
 * transaction: each table after those its rows name, so a row naming a
 * missing one stops the load with a SeedError, and nothing is stored.
 */
export async function loadSeed(
  tx: Queries,
  tables: SeedTables,
  at: { now: number; demoHashes: Record<"learner" | "merchant", string> },
): Promise<void> {
  const load = new Load(tx, at.now, at.demoHashes);
  await load.categories(tables.categories);
  await load.users(tables.users);
  await load.shops(tables.shops);
  await load.items(tables.items);
  await load.slots(tables.slots);
  await load.trials(tables.items);
  await load.reviews(tables.reviews);
  await load.banners(tables.banners);
  await load.articles(tables.articles);
  await load.posts(tables.posts);
  await load.comments(tables.comments);
  await load.likes(tables.likes);
  await load.version(tables.version);
}

/** One load: the transaction, the moment of seeding, and what the rows stored so far are known by. */
class Load {
  private readonly files = new Set(readdirSync(SEED_PICTURES_DIR));
  private readonly storedCategories = new Stored<number>("category");
  private readonly storedUsers = new Stored<number>("user");
  private readonly storedShops = new Stored<{ id: number; owner: number; tel: string }>("the shop of");
  private readonly storedItems = new Stored<StoredItem>("item");
  private readonly storedSlots = new Stored<number>("slot");
  private readonly storedPosts = new Stored<{ id: number; at: number }>("post");

  constructor(
    private readonly tx: Queries,
    private readonly now: number,
    private readonly demoHashes: Record<"learner" | "merchant", string>,
  ) {}

  private async insert(sql: string, params: SqlValue[]): Promise<number> {
    const row = await this.tx.one<{ id: number }>(`${sql} RETURNING id`, params);
    if (row === undefined) throw new Error(`no key given for: ${sql}`);
    return row.id;
  }

  private picture(name: string, namedBy: string): string {
    if (!this.files.has(name))
      throw new SeedError(`${namedBy} names the picture ${name}, which pictures/ does not hold`);
    return `uploads/seed/${name}`;
  }

  async categories(rows: readonly CategoryRow[]): Promise<void> {
    for (const [sort, row] of rows.entries()) {
      const where = `category ${row.id}`;
      if (row.parent !== null) this.storedCategories.get(row.parent, where);
      await this.tx.run("INSERT INTO categories (id, parent_id, text, pic, sort) VALUES (?, ?, ?, ?, ?)", [
        row.id,
        row.parent,
        row.text,
        row.picture === undefined ? null : this.picture(row.picture, where),
        sort,
      ]);
      this.storedCategories.add(row.id, row.id);
    }
  }

  async users(rows: readonly UserRow[]): Promise<void> {
    for (const row of rows) {
      const id = await this.insert(
        `INSERT INTO users (username, password_hash, realname, img, sex, tel, ssl, ssh, group_id, addtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          row.username,
          row.demo ? this.demoHashes[row.demo] : unusableHash(),
          row.realname,
          this.picture(row.picture, `user ${row.username}`),
          row.sex,
          row.tel,
          row.ssl,
          row.ssh,
          row.group,
          this.now,
        ],
      );
      this.storedUsers.add(row.username, id);
      if (row.walletFen)
        await book(
          this.tx,
          { userId: id, kind: "User" },
          { type: "opening", fen: row.walletFen, remark: "期初余额" },
          this.now,
        );
    }
  }

  async shops(rows: readonly ShopRow[]): Promise<void> {
    for (const row of rows) {
      const where = `the shop ${row.name}`;
      const owner = this.storedUsers.get(row.owner, where);
      this.storedCategories.get(row.category, where);
      const id = await this.insert(
        "INSERT INTO companies (user_id, cname, cate_id, tel, address, logo) VALUES (?, ?, ?, ?, ?, ?)",
        [owner, row.name, row.category, row.tel, row.address, this.picture(row.logo, where)],
      );
      this.storedShops.add(row.owner, { id, owner, tel: row.tel });
    }
  }

  // A course or venue with its gallery; its phone is its shop's, and a group price makes it a group offer.
  async items(rows: readonly ItemRow[]): Promise<void> {
    for (const row of rows) {
      const where = `item ${row.key}`;
      const shop = this.storedShops.get(row.shop, where);
      this.storedCategories.get(row.category, where);
      const [cover] = row.pictures;
      if (cover === undefined) throw new SeedError(`${where} has no picture`);
      const priceFen = fen(row.price);
      const groupPriceFen = fen(row.groupPrice ?? 0);
      const id = await this.insert(
        `INSERT INTO items (model, weid, company_id, cate_id, title, intro, content, img, star, latitude, longitude,
           place, address, crowd, class, cmode, aname, oprice_fen, gprice_fen, groupon, fakemembercount, dining,
           tel, one_desc, hot, status, salecount, addtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        [
          row.model,
          shop.owner,
          shop.id,
          row.category,
          row.title,
          row.intro,
          row.content,
          this.picture(cover, where),
          row.star,
          row.latitude,
          row.longitude,
          row.place,
          row.address,
          row.crowd ?? "",
          row.class ?? "",
          row.cmode ?? "",
          row.term ? 1 : 0,
          priceFen,
          groupPriceFen,
          groupPriceFen > 0 ? 1 : 0,
          row.groupSize ?? 0,
          row.trial ? 1 : 0,
          shop.tel,
          row.oneDesc ?? "",
          row.hot ? 1 : 0,
          row.salecount,
          this.now - row.addedHoursAgo * 3600,
        ],
      );
      for (const [sort, name] of row.pictures.entries())
        await this.tx.run("INSERT INTO item_images (item_id, file_path, sort) VALUES (?, ?, ?)", [
          id,
          this.picture(name, where),
          sort,
        ]);
      this.storedItems.add(row.key, { id, priceFen, groupPriceFen });
    }
  }

  // A slot costs what its item costs; one without a group price sells to groups at the full price.
  async slots(rows: readonly SlotRow[]): Promise<void> {
    for (const row of rows) {
      const item = this.storedItems.get(row.item, `a slot of ${row.day} ${row.time}`);
      const id = await this.insert(
        `INSERT INTO specs (pid, spec_1, spec_2, price_fen, oprice_fen, gprice_fen, status, count, goodscount, addtime)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
        [
          item.id,
          row.day,
          row.time,
          item.priceFen,
          item.groupPriceFen || item.priceFen,
          row.suspended ? 0 : 1,
          row.booked,
          row.places,
          this.now,
        ],
      );
      this.storedSlots.add(`${row.item} ${row.day} ${row.time}`, id);
    }
  }

  async trials(rows: readonly ItemRow[]): Promise<void> {
    for (const row of rows) {
      if (!row.trial) continue;
      const where = `the trial of item ${row.key}`;
      const slot = this.storedSlots.get(`${row.key} ${row.trial.day} ${row.trial.time}`, where);
      await this.tx.run("UPDATE items SET default_spec = ? WHERE id = ?", [
        slot,
        this.storedItems.get(row.key, where).id,
      ]);
    }
  }

  async reviews(rows: readonly ReviewRow[]): Promise<void> {
    for (const [n, row] of rows.entries()) {
      const where = `review ${n + 1} (of ${row.item})`;
      const id = await this.insert(
        "INSERT INTO evaluations (to_uid, user_id, type, content, addtime) VALUES (?, ?, ?, ?, ?)",
        [
          this.storedItems.get(row.item, where).id,
          this.storedUsers.get(row.by, where),
          row.score,
          row.text,
          this.now - row.daysAgo * DAY,
        ],
      );
      for (const name of row.pictures ?? [])
        await this.tx.run("INSERT INTO evaluation_pictures (evaluation_id, file_path) VALUES (?, ?)", [
          id,
          this.picture(name, where),
        ]);
    }
  }

  async banners(rows: readonly BannerRow[]): Promise<void> {
    for (const [sort, row] of rows.entries())
      await this.tx.run("INSERT INTO links (type, model, pid, pic, title, sort) VALUES (?, ?, ?, ?, ?, ?)", [
        row.type,
        row.model,
        row.pid,
        this.picture(row.picture, `the banner ${row.title}`),
        row.title,
        sort,
      ]);
  }

  async articles(rows: readonly ArticleRow[]): Promise<void> {
    for (const row of rows)
      await this.tx.run(
        "INSERT INTO articles (id, cate_id, title, content, addtime) VALUES (?, ?, ?, ?, ?)",
        [row.id, row.category, row.title, row.content, this.now - row.daysAgo * DAY],
      );
  }

  // People's questions keep their picture as the post's own; the operator's articles show it as their cover.
  async posts(rows: readonly PostRow[]): Promise<void> {
    for (const row of rows) {
      const where = `post ${row.key}`;
      const author = this.storedUsers.get(row.author, where);
      const file = this.picture(row.picture, where);
      const at = this.now - row.minutesAgo * 60;
      const id = await this.insert(
        "INSERT INTO articles (cate_id, title, content, img, user_id, addtime) VALUES (?, ?, ?, ?, ?, ?)",
        [row.board, row.title, row.text, row.board === 270 ? file : "", author, at],
      );
      if (row.board === 269)
        await this.tx.run(
          "INSERT INTO post_pictures (user_id, post_id, file_path, addtime) VALUES (?, ?, ?, ?)",
          [author, id, file, at],
        );
      this.storedPosts.add(row.key, { id, at });
    }
  }

  async comments(rows: readonly CommentRow[]): Promise<void> {
    for (const row of rows) {
      const where = `a comment on ${row.post}`;
      const post = this.storedPosts.get(row.post, where);
      await this.tx.run(
        "INSERT INTO post_comments (post_id, user_id, pid, content, addtime) VALUES (?, ?, 0, ?, ?)",
        [post.id, this.storedUsers.get(row.by, where), row.text, post.at + row.minutesAfter * 60],
      );
    }
  }

  async likes(rows: readonly LikeRow[]): Promise<void> {
    for (const row of rows) {
      const where = `a like of ${row.post}`;
      const post = this.storedPosts.get(row.post, where);
      await this.tx.run("INSERT INTO post_likes (post_id, user_id, addtime) VALUES (?, ?, ?)", [
        post.id,
        this.storedUsers.get(row.by, where),
        post.at + row.minutesAfter * 60,
      ]);
    }
  }

  async version({ version, notes, url }: VersionRow): Promise<void> {
    await this.tx.run("INSERT INTO versions (version, notes, url, addtime) VALUES (?, ?, ?, ?)", [
      version,
      notes,
      url,
      this.now,
    ]);
  }
}
