import { yuan } from "../money.ts";
import { Refusal } from "../refusal.ts";
import { LIMIT_OFFSET, type Queries, type SqlValue, type Storage } from "../storage/storage.ts";
import { categoryWithDescendants } from "./categories.ts";
import { weekdayRank } from "./weekdays.ts";

export const MODELS = ["Exam", "Room"] as const;
export type Model = (typeof MODELS)[number];

interface ItemRow {
  id: number;
  model: Model;
  weid: number;
  company_id: number;
  cate_id: number | null;
  title: string;
  intro: string;
  content: string;
  img: string;
  star: number;
  latitude: number;
  longitude: number;
  place: string;
  address: string;
  crowd: string;
  class: string;
  cmode: string;
  aname: number;
  oprice_fen: number;
  gprice_fen: number;
  groupon: number;
  fakemembercount: number;
  dining: number;
  default_spec: number | null;
  pcate: string;
  tel: string;
  one_desc: string;
  hot: number;
  status: number;
  salecount: number;
  addtime: number;
}

/** What a listing row shows besides the record's own columns: its category, publisher and evaluations. */
interface Joined {
  catename: string | null;
  /** 1 = the publisher is certified. */
  certified: number;
  comment: number;
}

/** The columns a listing row shows and what is joined to them. */
type ListedFields = Pick<
  ItemRow,
  | "id"
  | "weid"
  | "company_id"
  | "cate_id"
  | "title"
  | "intro"
  | "img"
  | "star"
  | "latitude"
  | "longitude"
  | "gprice_fen"
  | "groupon"
  | "salecount"
  | "addtime"
> &
  Joined;

export interface SpecRow {
  id: number;
  pid: number;
  spec_1: string;
  spec_2: string;
  price_fen: number;
  oprice_fen: number;
  gprice_fen: number;
  status: number;
  count: number;
  goodscount: number;
  addtime: number;
}

// What is joined to a record, in one pass over its row: the category, the
// publisher's certification, and the evaluations counted on their index.
const JOINED = `c.text AS catename, CASE WHEN u.ssl = 1 OR u.ssh = 1 THEN 1 ELSE 0 END AS certified,
  (SELECT COUNT(*) FROM evaluations e WHERE e.to_uid = i.id) AS comment`;
const JOINS = "JOIN users u ON u.id = i.weid LEFT JOIN categories c ON c.id = i.cate_id";

// Only the columns a listing row shows, since every value read costs. The
// price a row starts at is its cheapest open slot, else the record's own
// price: one step on the index of open slots by price.
const LISTING_COLUMNS = `i.id, i.weid, i.company_id, i.cate_id, i.title, i.intro, i.img, i.star, i.latitude,
  i.longitude, i.gprice_fen, i.groupon, i.salecount, i.addtime, ${JOINED},
  COALESCE((SELECT MIN(s.oprice_fen) FROM specs s WHERE s.pid = i.id AND s.status = 1), i.oprice_fen) AS from_fen`;

/** The fields of a listing row, starting at `fromFen`: the same for the home lists, the listings, the search and the detail. */
function listingRecord(row: ListedFields, model: Model, fromFen: number): Record<string, unknown> {
  return {
    id: String(row.id),
    model,
    img: row.img,
    title: row.title,
    star: row.star,
    intro: row.intro,
    catename: row.catename ?? "",
    cate_id: row.cate_id === null ? "" : String(row.cate_id),
    status: row.certified,
    latitude: row.latitude,
    longitude: row.longitude,
    salecount: row.salecount,
    comment: row.comment,
    oprice: yuan(fromFen),
    gprice: yuan(row.gprice_fen),
    groupon: String(row.groupon),
    weid: String(row.weid),
    token: String(row.company_id),
    addtime: row.addtime,
  };
}

/** What the list screens filter by; every field left out lets everything through. */
export interface ItemFilter {
  hot: boolean;
  /** A category; its descendants count too. */
  cateId: number | undefined;
  /** A plain text looked for in the title, the introduction and the place. */
  keyword: string | undefined;
  /** The publisher. */
  weid: number | undefined;
  /** The shop. */
  token: number | undefined;
  /** The publisher himself asks: his records taken off the shelf are listed too (deleted ones never). */
  own: boolean;
  rows: number;
  offset: number;
}

/**
 * One page of listed courses or venues with the filters of the list screens,
 * in one query: the page's rows, and on each the count of every match (worked
 * out once). Only a page past the end has no row to carry it, and counts apart.
 */
export async function listItems(
  q: Queries,
  model: Model,
  filter: ItemFilter,
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const where = ["i.model = ?", filter.own ? "i.status >= 0" : "i.status = 1"];
  const args: SqlValue[] = [model];
  if (filter.hot) where.push("i.hot = 1");
  if (filter.cateId) {
    const ids = await categoryWithDescendants(q, filter.cateId);
    where.push(`i.cate_id IN (${ids.map(() => "?").join(",") || "NULL"})`);
    args.push(...ids);
  }
  if (filter.keyword) {
    // The keyword is a plain text to look for: LIKE's own wildcards in it are
    // escaped. Both sides are lowered, as PostgreSQL's LIKE minds case and SQLite's does not.
    const pattern = `%${filter.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push(
      `(LOWER(i.title) LIKE LOWER(?) ESCAPE '\\' OR LOWER(i.intro) LIKE LOWER(?) ESCAPE '\\'
        OR LOWER(i.place) LIKE LOWER(?) ESCAPE '\\')`,
    );
    args.push(pattern, pattern, pattern);
  }
  if (filter.weid) {
    where.push("i.weid = ?");
    args.push(filter.weid);
  }
  if (filter.token) {
    where.push("i.company_id = ?");
    args.push(filter.token);
  }
  const condition = where.join(" AND ");
  const counted = `SELECT COUNT(*) AS n FROM items i WHERE ${condition}`;
  // In the order of the index of listings, which SQLite then walks instead of sorting every match.
  const found = await q.all<ListedFields & { from_fen: number; total: number }>(
    `SELECT ${LISTING_COLUMNS}, (${counted}) AS total FROM items i ${JOINS}
     WHERE ${condition} ORDER BY i.hot DESC, i.refreshed_at DESC, i.salecount DESC, i.id ${LIMIT_OFFSET}`,
    [...args, ...args, filter.rows, filter.offset],
  );
  const total = found[0]?.total ?? (filter.offset > 0 ? (await q.one<{ n: number }>(counted, args))!.n : 0);
  return { rows: found.map((row) => listingRecord(row, model, row.from_fen)), total };
}

/** A slot as the detail reads it: its record's id is known already. */
type SlotRow = Omit<SpecRow, "pid">;

/** A slot as the client reads it: `status` 1 only while it is open and has places left. */
function slotRecord(spec: SlotRow, itemId: number, model: Model): Record<string, unknown> {
  const bookable = spec.status === 1 && spec.count < spec.goodscount;
  return {
    id: String(spec.id),
    pid: itemId,
    spec_1: spec.spec_1,
    spec_2: spec.spec_2,
    price: yuan(spec.price_fen),
    oprice: yuan(spec.oprice_fen),
    gprice: yuan(spec.gprice_fen),
    stock: spec.goodscount - spec.count,
    status: bookable ? 1 : 0,
    count: spec.count,
    goodscount: spec.goodscount,
    model,
    addtime: spec.addtime,
  };
}

/** The slots of a record grouped by weekday name, in weekday order, each day's slots by start time. */
export async function slotMap(
  q: Queries,
  itemId: number,
  model: Model,
): Promise<Record<string, Record<string, unknown>[]>> {
  // In the order of the index of slots: no sorting. Only the columns shown,
  // since each value read costs about as much as a slot's whole record.
  const specs = await q.all<SlotRow>(
    `SELECT id, spec_1, spec_2, price_fen, oprice_fen, gprice_fen, status, count, goodscount, addtime
     FROM specs WHERE pid = ? ORDER BY spec_2, id`,
    [itemId],
  );
  const days = new Map<string, Record<string, unknown>[]>();
  for (const spec of specs) {
    const day = days.get(spec.spec_1);
    if (day) day.push(slotRecord(spec, itemId, model));
    else days.set(spec.spec_1, [slotRecord(spec, itemId, model)]);
  }
  return Object.fromEntries([...days].sort(([a], [b]) => weekdayRank(a) - weekdayRank(b)));
}

export function findItem(q: Queries, model: Model, id: number): Promise<ItemRow | undefined> {
  return q.one<ItemRow>("SELECT * FROM items WHERE id = ? AND model = ?", [id, model]);
}

/** A record with what its detail shows beside it: category, evaluations, publisher and shop. */
type DetailRow = Omit<ItemRow, "model" | "hot"> &
  Joined & { realname: string; username: string; userimg: string; cname: string; caddress: string };

/** The columns of a record its detail shows or checks. */
const DETAIL_COLUMNS = `i.id, i.weid, i.company_id, i.cate_id, i.title, i.intro, i.content, i.img, i.star,
  i.latitude, i.longitude, i.place, i.address, i.crowd, i.class, i.cmode, i.aname, i.oprice_fen, i.gprice_fen,
  i.groupon, i.fakemembercount, i.dining, i.default_spec, i.pcate, i.tel, i.one_desc, i.status, i.salecount,
  i.addtime`;

/**
 * The detail record of a course or venue, with its slots, pictures and
 * publisher; `listed` when it is on the shelf, so the same for everyone.
 * One taken off is shown to its publisher only.
 */
export async function itemDetail(
  q: Queries,
  model: Model,
  id: number,
  userId: number | undefined,
): Promise<{ info: Record<string, unknown>; listed: boolean }> {
  const row = await q.one<DetailRow>(
    `SELECT ${DETAIL_COLUMNS}, ${JOINED}, u.realname, u.username, u.img AS userimg, co.cname, co.address AS caddress
     FROM items i ${JOINS} JOIN companies co ON co.id = i.company_id
     WHERE i.id = ? AND i.model = ?`,
    [id, model],
  );
  if (!row || (row.status !== 1 && row.weid !== userId))
    throw new Refusal(model === "Exam" ? "课程不存在或已下架" : "场馆不存在或已下架");
  const imgs = await q.all<{ id: number; file_path: string }>(
    "SELECT id, file_path FROM item_images WHERE item_id = ? ORDER BY sort, id",
    [id],
  );
  // The form's own weekday, time and quantity are those of the default slot.
  const defaultSlot =
    row.default_spec === null
      ? undefined
      : await q.one<SpecRow>("SELECT * FROM specs WHERE id = ?", [row.default_spec]);
  const specs = await slotMap(q, id, model);
  return {
    listed: row.status === 1,
    // The detail shows the record's own price, not its cheapest slot. Its
    // fields are added onto the listing's record, not spread into a new one:
    // spreading and then adding this many fields costs more than the reads.
    info: Object.assign(listingRecord(row, model, row.oprice_fen), {
      imgs: imgs.map((img) => ({ id: String(img.id), file_path: img.file_path })),
      specs,
      pcate: row.pcate,
      spec_1: defaultSlot?.spec_1 ?? "",
      spec_2: defaultSlot?.spec_2 ?? "",
      goodscount: defaultSlot?.goodscount ?? "",
      price: yuan(defaultSlot?.price_fen ?? 0),
      content: row.content,
      nots: row.content,
      place: row.place,
      address: row.address,
      crowd: row.crowd,
      class: row.class,
      cmode: row.cmode,
      aname: String(row.aname),
      fakemembercount: row.fakemembercount,
      dining: String(row.dining),
      default_spec: row.default_spec === null ? "" : String(row.default_spec),
      one_desc: row.one_desc,
      etel: row.tel,
      ctel: row.tel,
      cname: row.cname,
      ccname: row.cname,
      caddress: row.caddress,
      realname: row.realname,
      username: row.username,
      Userimg: row.userimg,
    }),
  };
}

/** Whether the record is in the user's collection. */
export async function isCollected(q: Queries, userId: number, itemId: number): Promise<boolean> {
  const found = await q.one("SELECT 1 FROM collections WHERE user_id = ? AND item_id = ?", [userId, itemId]);
  return found !== undefined;
}

/** Adds the record to the user's collection, or takes it out when it is there; whether it is in now. */
export async function toggleCollection(
  storage: Storage,
  model: Model,
  itemId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  return storage.transaction(async (tx) => {
    // "我的收藏" takes venues out through the courses' action too, so a
    // collected record leaves whatever its kind; a new one must be of the kind.
    const removed = await tx.run("DELETE FROM collections WHERE user_id = ? AND item_id = ?", [
      userId,
      itemId,
    ]);
    if (removed) return false;
    if (!(await findItem(tx, model, itemId))) throw new Refusal("收藏的内容不存在");
    await tx.run("INSERT INTO collections (user_id, item_id, addtime) VALUES (?, ?, ?)", [
      userId,
      itemId,
      now,
    ]);
    return true;
  });
}

/** One page of the user's collected courses or venues, the latest collected first, with their addresses. */
export async function collectedItems(
  q: Queries,
  model: Model,
  userId: number,
  page: { rows: number; offset: number },
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const condition = "i.model = ? AND i.status >= 0 AND k.user_id = ?";
  const total = (await q.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM collections k JOIN items i ON i.id = k.item_id WHERE ${condition}`,
    [model, userId],
  ))!.n;
  const found = await q.all<ListedFields & { from_fen: number; address: string }>(
    `SELECT ${LISTING_COLUMNS}, i.address FROM items i ${JOINS} JOIN collections k ON k.item_id = i.id
      WHERE ${condition} ORDER BY k.addtime DESC, i.id ${LIMIT_OFFSET}`,
    [model, userId, page.rows, page.offset],
  );
  return {
    rows: found.map((row) =>
      Object.assign(listingRecord(row, model, row.from_fen), { address: row.address }),
    ),
    total,
  };
}
