import { readdirSync } from "node:fs";
import { join } from "node:path";
import { unusableHash } from "../accounts/passwords.ts";
import { type Day, dateText, dayOf, momentOf } from "../city_time.ts";
import { bookIncome, moveIncome } from "../orders/settlement.ts";
import type { Queries, SqlValue } from "../storage/storage.ts";
import { book } from "../wallets/ledger.ts";
import { comingHoliday, type Holiday, holidayLessonDay, lastHoliday, lessonDay } from "./calendar.ts";
import type {
  ArticleRow,
  BannerRow,
  CategoryRow,
  CommentRow,
  ItemRow,
  LikeRow,
  OrderRow,
  PostRow,
  ShopRow,
  SignupRow,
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
  signups: readonly SignupRow[];
  orders: readonly OrderRow[];
  banners: readonly BannerRow[];
  articles: readonly ArticleRow[];
  posts: readonly PostRow[];
  comments: readonly CommentRow[];
  likes: readonly LikeRow[];
  version: VersionRow;
}

/** A row of the seed that names what the seed does not hold, or that cannot have happened; the message says which. */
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
  row: ItemRow;
  title: string;
  cover: string;
  companyId: number;
  owner: number;
  priceFen: number;
  groupPriceFen: number;
  listedAt: number;
}

interface StoredSlot {
  id: number;
  row: SlotRow;
  /** Places the orders stored so far take. */
  taken: number;
}

const DAY = 86_400;
const fen = (yuan: number): number => Math.round(yuan * 100);
const WEEKDAYS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

// The region picker's codes of the districts the seed's addresses lie in. The
// high-tech zone and the new area are no districts of the region table: on
// paper their addresses lie in 武侯区 and 双流区.
const DISTRICT_CODES: Readonly<Record<string, string>> = {
  锦江区: "510104",
  青羊区: "510105",
  金牛区: "510106",
  武侯区: "510107",
  成华区: "510108",
  龙泉驿区: "510112",
  温江区: "510115",
  双流区: "510116",
  高新区: "510107",
  天府新区: "510116",
};

function districtCode(address: string, where: string): string {
  const found = Object.keys(DISTRICT_CODES).find((district) => address.includes(district));
  if (!found) throw new SeedError(`${where} lies in no district the seed knows: ${address}`);
  return DISTRICT_CODES[found]!;
}

/** A holiday camp takes its lessons in the school holidays and names the coming one. */
const isHolidayCamp = (row: ItemRow): boolean => row.class === "寒暑假班";

/**
 * Stores the seed's tables in an empty database, inside the caller's
 * transaction: each table after those its rows name, so a row naming a
 * missing one stops the load with a SeedError, and nothing is stored.
 */
export async function loadSeed(
  tx: Queries,
  tables: SeedTables,
  at: {
    now: number;
    demoHashes: Record<"learner" | "merchant", string>;
    /** The service's window for complaints, which the seeded orders' income waited for as the service would have. */
    settleSeconds: number;
  },
): Promise<void> {
  const load = new Load(tx, at.now, at.demoHashes, at.settleSeconds);
  await load.categories(tables.categories);
  await load.users(tables.users);
  await load.shops(tables.shops);
  await load.items(tables.items);
  await load.slots(tables.slots);
  await load.defaultSlots(tables.items, tables.slots);
  await load.signups(tables.signups);
  await load.orders(tables.orders);
  await load.figures();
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
  private readonly today: Day;
  private readonly coming: Holiday;
  private readonly last: Holiday;
  private readonly storedCategories = new Stored<number>("category");
  private readonly storedUsers = new Stored<{ id: number; tel: string }>("user");
  private readonly storedShops = new Stored<{ id: number; owner: number; tel: string }>("the shop of");
  private readonly storedItems = new Stored<StoredItem>("item");
  private readonly storedSlots = new Stored<StoredSlot>("slot");
  private readonly storedSignups = new Stored<{ id: number; owner: number; name: string; tel: string }>(
    "sign-up record",
  );
  private readonly storedPosts = new Stored<{ id: number; at: number }>("post");
  private orderCount = 0;

  constructor(
    private readonly tx: Queries,
    private readonly now: number,
    private readonly demoHashes: Record<"learner" | "merchant", string>,
    private readonly settleSeconds: number,
  ) {
    this.today = dayOf(now);
    this.coming = comingHoliday(this.today);
    this.last = lastHoliday(this.today);
  }

  private async insert(sql: string, params: SqlValue[]): Promise<number> {
    const row = await this.tx.one<{ id: number }>(`${sql} RETURNING id`, params);
    if (row === undefined) throw new Error(`no key given for: ${sql}`);
    return row.id;
  }

  private picture(name: string, namedBy: string): string {
    const file = this.seasonal(name);
    if (!this.files.has(file))
      throw new SeedError(`${namedBy} names the picture ${file}, which pictures/ does not hold`);
    return `uploads/seed/${file}`;
  }

  /** A text as of the day of seeding: {假期} names the coming school holiday, {season} its season. */
  private seasonal(text: string): string {
    return text.replaceAll("{假期}", this.coming.name).replaceAll("{season}", this.coming.season);
  }

  /** A moment counted back from the seeding, which must not lie ahead of it. */
  private past(secondsAgo: number, where: string): number {
    if (secondsAgo < 0) throw new SeedError(`${where} lies after the seeding`);
    return this.now - secondsAgo;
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
      this.storedUsers.add(row.username, { id, tel: row.tel });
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
      const owner = this.storedUsers.get(row.owner, where).id;
      this.storedCategories.get(row.category, where);
      const id = await this.insert(
        `INSERT INTO companies (user_id, cname, cate_id, uname, tel, address, longitude, latitude, logo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          owner,
          row.name,
          row.category,
          row.contact,
          row.tel,
          row.address,
          row.longitude,
          row.latitude,
          this.picture(row.logo, where),
        ],
      );
      this.storedShops.add(row.owner, { id, owner, tel: row.tel });
    }
  }

  // A course or venue with its gallery; its phone is its shop's, and a group
  // price makes it a group offer. Its stars and sales are counted later, from
  // the orders.
  async items(rows: readonly ItemRow[]): Promise<void> {
    for (const row of rows) {
      const where = `item ${row.key}`;
      const shop = this.storedShops.get(row.shop, where);
      this.storedCategories.get(row.category, where);
      const [cover] = row.pictures;
      if (cover === undefined) throw new SeedError(`${where} has no picture`);
      const priceFen = fen(row.price);
      const groupPriceFen = fen(row.groupPrice ?? 0);
      const title = this.seasonal(row.title);
      const img = this.picture(cover, where);
      const listedAt = this.past(row.listedDaysAgo * DAY, `the listing of ${where}`);
      const id = await this.insert(
        `INSERT INTO items (model, weid, company_id, cate_id, title, intro, content, img, star, latitude, longitude,
           place, address, crowd, class, cmode, aname, oprice_fen, gprice_fen, groupon, fakemembercount, dining,
           tel, one_desc, hot, status, salecount, pcate, addtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
        [
          row.model,
          shop.owner,
          shop.id,
          row.category,
          title,
          this.seasonal(row.intro),
          this.seasonal(row.content),
          img,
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
          row.model === "Exam" ? districtCode(row.address, where) : "",
          listedAt,
        ],
      );
      for (const [sort, name] of row.pictures.entries())
        await this.tx.run("INSERT INTO item_images (item_id, file_path, sort) VALUES (?, ?, ?)", [
          id,
          this.picture(name, where),
          sort,
        ]);
      this.storedItems.add(row.key, {
        id,
        row,
        title,
        cover: img,
        companyId: shop.id,
        owner: shop.owner,
        priceFen,
        groupPriceFen,
        listedAt,
      });
    }
  }

  // A slot costs what its item costs, as the publishing forms make it: no
  // group price where the item has none. Its places taken are counted later,
  // from the orders.
  async slots(rows: readonly SlotRow[]): Promise<void> {
    for (const row of rows) {
      const where = `a slot of ${row.day} ${row.time}`;
      const item = this.storedItems.get(row.item, where);
      if (!WEEKDAYS.includes(row.day)) throw new SeedError(`${where} of item ${row.item} names no weekday`);
      const id = await this.insert(
        `INSERT INTO specs (pid, spec_1, spec_2, price_fen, oprice_fen, gprice_fen, status, count, goodscount, addtime)
         VALUES (?, ?, ?, 0, ?, ?, ?, 0, ?, ?)`,
        [
          item.id,
          row.day,
          row.time,
          item.priceFen,
          item.groupPriceFen,
          row.suspended ? 0 : 1,
          row.places,
          item.listedAt,
        ],
      );
      this.storedSlots.add(`${row.item} ${row.day} ${row.time}`, { id, row, taken: 0 });
    }
  }

  // What a publishing form shows as the record's own day, time and quantity:
  // the slot its free trial books, else its first, as publishing makes it.
  async defaultSlots(items: readonly ItemRow[], slots: readonly SlotRow[]): Promise<void> {
    for (const row of items) {
      const first = slots.find((slot) => slot.item === row.key);
      const chosen = row.trial ?? first;
      const where = row.trial ? `the trial of item ${row.key}` : `item ${row.key}`;
      if (!chosen) throw new SeedError(`item ${row.key} has no slot`);
      const slot = this.storedSlots.get(`${row.key} ${chosen.day} ${chosen.time}`, where);
      await this.tx.run("UPDATE items SET default_spec = ? WHERE id = ?", [
        slot.id,
        this.storedItems.get(row.key, where).id,
      ]);
    }
  }

  // A record's date of birth follows from the age it gives, on the day of seeding.
  async signups(rows: readonly SignupRow[]): Promise<void> {
    const owners = new Set<string>();
    const [year, month, date] = dateText(this.today).split("-").map(Number) as [number, number, number];
    for (const row of rows) {
      const where = `sign-up record ${row.key}`;
      const owner = this.storedUsers.get(row.owner, where);
      const months = Math.round(row.age * 12);
      const born = dayOf(Date.UTC(year, month - 1 - months, date) / 1000);
      const { addr_id: id } = (await this.tx.one<{ addr_id: number }>(
        `INSERT INTO addresses (user_id, consignee, sex, birthday, phone_mob, remark) VALUES (?, ?, ?, ?, ?, ?)
         RETURNING addr_id`,
        [owner.id, row.name, row.sex, momentOf(born, "00:00"), owner.tel, owners.has(row.owner) ? 0 : 1],
      ))!;
      owners.add(row.owner);
      this.storedSignups.add(row.key, { id, owner: owner.id, name: row.name, tel: owner.tel });
    }
  }

  private lessonOf(row: OrderRow, item: StoredItem, slot: StoredSlot, where: string): Day {
    const weekday = WEEKDAYS.indexOf(slot.row.day);
    if (row.week === 0 || row.week > 1) throw new SeedError(`${where} names week ${row.week}`);
    if (!isHolidayCamp(item.row)) return lessonDay(this.today, weekday, row.week);
    if (row.week > 0) throw new SeedError(`${where} books a holiday camp's lesson ahead`);
    const day = holidayLessonDay(this.last, weekday, -row.week);
    if (day === undefined) throw new SeedError(`${where} lies past the end of the last holiday`);
    return day;
  }

  // An order of one lesson at the normal price, paid through a channel; a
  // past lesson was confirmed at its end, which booked the shop's income as
  // the service does: pending through the window for complaints, then in
  // the balance when the window has ended by now.
  async orders(rows: readonly OrderRow[]): Promise<void> {
    for (const [n, row] of rows.entries()) {
      const where = `order ${n + 1} (of ${row.item})`;
      const signup = this.storedSignups.get(row.signup, where);
      const item = this.storedItems.get(row.item, where);
      const slot = this.storedSlots.get(`${row.item} ${row.slot}`, where);
      if (slot.row.suspended) throw new SeedError(`${where} books the suspended slot ${row.slot}`);
      if (slot.taken >= slot.row.places)
        throw new SeedError(`${where} finds slot ${row.slot} full: it has ${slot.row.places} places`);
      slot.taken += 1;
      const day = this.lessonOf(row, item, slot, where);
      const [start = "", end = ""] = slot.row.time.split("-");
      const lessonEnd = momentOf(day, end);
      const done = row.week < 0;
      // Bought a few evenings before the lesson, and never after this moment.
      const buytime = Math.min(momentOf(day - 3, "20:30"), this.now - 3 * 3600);
      if (buytime < item.listedAt) throw new SeedError(`${where} was bought before the item was listed`);
      const cartId = await this.orderNumber(buytime);
      const orderId = await this.insert(
        `INSERT INTO orders (cart_id, wecha_id, token, model, handled, dining, groupon, price_fen, zfway, area_id,
           truename, tel, buytime, paid_at, paid_by)
         VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          cartId,
          signup.owner,
          item.companyId,
          item.row.model,
          done ? 2 : 1,
          item.priceFen,
          row.paidBy === "alipay" ? 1 : 2,
          signup.id,
          signup.name,
          signup.tel,
          buytime,
          buytime + 60,
          row.paidBy,
        ],
      );
      const lineId = await this.insert(
        `INSERT INTO order_items (order_id, productid, spec_id, count, price_fen, name, logourl, spec_1, spec_2,
           model, comment, lesson_date)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          orderId,
          item.id,
          slot.id,
          item.priceFen,
          item.title,
          item.cover,
          slot.row.day,
          slot.row.time,
          item.row.model,
          row.review ? 1 : 0,
          dateText(day),
        ],
      );
      if (!done) {
        if (row.review) throw new SeedError(`${where} is evaluated before its lesson`);
        if (momentOf(day, start) <= this.now) throw new SeedError(`${where} books a lesson already begun`);
        continue;
      }
      if (lessonEnd >= this.now) throw new SeedError(`${where} was confirmed before its lesson ended`);
      const income = { id: orderId, cart_id: cartId, token: item.companyId, price_fen: item.priceFen };
      const settlesAt = await bookIncome(this.tx, income, lessonEnd, this.settleSeconds);
      if (settlesAt !== undefined && settlesAt <= this.now) await moveIncome(this.tx, income, settlesAt);
      if (row.review) {
        // Late in an evening some days after the lesson, or a little before the seeding when that lies ahead.
        const written = Math.min(momentOf(day + row.review.daysAfter, "22:30"), this.now - 3600);
        if (written <= lessonEnd) throw new SeedError(`${where} is evaluated before its lesson ended`);
        const id = await this.insert(
          "INSERT INTO evaluations (to_uid, user_id, type, content, addtime, cartlist_id) VALUES (?, ?, ?, ?, ?, ?)",
          [item.id, signup.owner, row.review.score, row.review.text, written, lineId],
        );
        for (const name of row.review.pictures ?? [])
          await this.tx.run("INSERT INTO evaluation_pictures (evaluation_id, file_path) VALUES (?, ?)", [
            id,
            this.picture(name, where),
          ]);
      }
    }
  }

  /** The service's own form of order number, its digits taken from the order's place in the seed. */
  private async orderNumber(at: number): Promise<string> {
    this.orderCount += 1;
    const stamp = new Date(at * 1000).toISOString().replace(/\D/g, "").slice(0, 14);
    return `LM${stamp}${String((this.orderCount * 7919) % 1_000_000).padStart(6, "0")}`;
  }

  // The figures the screens show, counted as the service keeps them: a slot's
  // places taken by the orders not cancelled, an item's sales by its paid
  // orders (free trials aside), and its stars by its evaluations' average.
  async figures(): Promise<void> {
    await this.tx.run(
      `UPDATE specs SET count = (SELECT COALESCE(SUM(i.count), 0) FROM order_items i
         JOIN orders o ON o.id = i.order_id WHERE i.spec_id = specs.id AND o.handled >= 0)`,
    );
    await this.tx.run(
      `UPDATE items SET
         salecount = (SELECT COUNT(DISTINCT o.id) FROM orders o JOIN order_items i ON i.order_id = o.id
           WHERE i.productid = items.id AND o.handled IN (1, 2) AND o.dining = 0),
         star = COALESCE((SELECT CAST(ROUND(AVG(e.type)) AS INTEGER) FROM evaluations e WHERE e.to_uid = items.id), 0)`,
    );
  }

  async banners(rows: readonly BannerRow[]): Promise<void> {
    for (const [sort, row] of rows.entries())
      await this.tx.run("INSERT INTO links (type, model, pid, pic, title, sort) VALUES (?, ?, ?, ?, ?, ?)", [
        row.type,
        row.model,
        row.pid,
        this.picture(row.picture, `the banner ${row.title}`),
        this.seasonal(row.title),
        sort,
      ]);
  }

  async articles(rows: readonly ArticleRow[]): Promise<void> {
    for (const row of rows)
      await this.tx.run(
        "INSERT INTO articles (id, cate_id, title, content, addtime) VALUES (?, ?, ?, ?, ?)",
        [
          row.id,
          row.category,
          this.seasonal(row.title),
          this.seasonal(row.content),
          this.past(row.daysAgo * DAY, `article ${row.id}`),
        ],
      );
  }

  // People's questions keep their picture as the post's own; the operator's articles show it as their cover.
  async posts(rows: readonly PostRow[]): Promise<void> {
    for (const row of rows) {
      const where = `post ${row.key}`;
      const author = this.storedUsers.get(row.author, where).id;
      const file = this.picture(row.picture, where);
      const at = this.past(row.minutesAgo * 60, where);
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

  /** A moment some minutes after a post, which must lie before the seeding. */
  private after(post: { at: number }, minutes: number, where: string): number {
    return this.past(this.now - post.at - minutes * 60, where);
  }

  async comments(rows: readonly CommentRow[]): Promise<void> {
    for (const row of rows) {
      const where = `a comment on ${row.post}`;
      const post = this.storedPosts.get(row.post, where);
      await this.tx.run(
        "INSERT INTO post_comments (post_id, user_id, pid, content, addtime) VALUES (?, ?, 0, ?, ?)",
        [
          post.id,
          this.storedUsers.get(row.by, where).id,
          row.text,
          this.after(post, row.minutesAfter, where),
        ],
      );
    }
  }

  async likes(rows: readonly LikeRow[]): Promise<void> {
    for (const row of rows) {
      const where = `a like of ${row.post}`;
      const post = this.storedPosts.get(row.post, where);
      await this.tx.run("INSERT INTO post_likes (post_id, user_id, addtime) VALUES (?, ?, ?)", [
        post.id,
        this.storedUsers.get(row.by, where).id,
        this.after(post, row.minutesAfter, where),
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
