import { yuan } from "../money.ts";
import { Refusal } from "../refusal.ts";
import type { Queries, SqlValue, Storage } from "../storage/storage.ts";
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
  catename: string | null;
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
  comment: number;
  lowest_fen: number | null;
  certified: number;
}

/** What a listing reads: the listing columns and the computed fields. */
type ListingRow = Pick<
  ItemRow,
  | "id"
  | "model"
  | "weid"
  | "company_id"
  | "cate_id"
  | "title"
  | "intro"
  | "img"
  | "star"
  | "latitude"
  | "longitude"
  | "oprice_fen"
  | "gprice_fen"
  | "groupon"
  | "status"
  | "salecount"
  | "addtime"
  | "catename"
  | "comment"
  | "lowest_fen"
  | "certified"
>;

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

const LISTING_COLUMNS = `i.id, i.model, i.weid, i.company_id, i.cate_id, i.title, i.intro, i.img, i.star, i.latitude,
  i.longitude, i.oprice_fen, i.gprice_fen, i.groupon, i.status, i.salecount, i.addtime`;

const ITEM_SELECT = (columns: string): string => `
  SELECT ${columns}, c.text AS catename,
    (SELECT COUNT(*) FROM evaluations e WHERE e.to_uid = i.id) AS comment,
    (SELECT MIN(s.oprice_fen) FROM specs s WHERE s.pid = i.id AND s.status = 1) AS lowest_fen,
    (SELECT CASE WHEN u.ssl = 1 OR u.ssh = 1 THEN 1 ELSE 0 END FROM users u WHERE u.id = i.weid) AS certified
  FROM items i LEFT JOIN categories c ON c.id = i.cate_id`;

/** The fields of a listing row: the same for the home lists, the listings and the search. */
function listingRecord(row: ListingRow): Record<string, unknown> {
  return {
    id: String(row.id),
    model: row.model,
    img: row.img,
    title: row.title,
    star: row.star,
    intro: row.intro,
    catename: row.catename ?? "",
    cate_id: row.cate_id === null ? "" : String(row.cate_id),
    // 1 = the publisher is certified.
    status: row.certified,
    latitude: row.latitude,
    longitude: row.longitude,
    salecount: row.salecount,
    comment: row.comment,
    // The lowest price a learner can book at: the cheapest open slot, else the record's own price.
    oprice: yuan(row.lowest_fen ?? row.oprice_fen),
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

/** One page of listed courses or venues with the filters of the list screens. */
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
    // The keyword is a plain text to look for: LIKE's own wildcards in it are escaped.
    const pattern = `%${filter.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push("(i.title LIKE ? ESCAPE '\\' OR i.intro LIKE ? ESCAPE '\\' OR i.place LIKE ? ESCAPE '\\')");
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
  const total = (await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM items i WHERE ${condition}`, args))!.n;
  const found = await q.all<ListingRow>(
    `${ITEM_SELECT(LISTING_COLUMNS)} WHERE ${condition} ORDER BY i.hot DESC, i.refreshed_at DESC, i.salecount DESC, i.id LIMIT ? OFFSET ?`,
    [...args, filter.rows, filter.offset],
  );
  return { rows: found.map(listingRecord), total };
}

/** A slot as the client reads it: `status` 1 only while it is open and has places left. */
export function slotRecord(spec: SpecRow, model: Model): Record<string, unknown> {
  const bookable = spec.status === 1 && spec.count < spec.goodscount;
  return {
    id: String(spec.id),
    pid: spec.pid,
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
  const specs = await q.all<SpecRow>("SELECT * FROM specs WHERE pid = ? ORDER BY spec_2, id", [itemId]);
  const days = [...new Set(specs.map((spec) => spec.spec_1))].sort((a, b) => weekdayRank(a) - weekdayRank(b));
  return Object.fromEntries(
    days.map((day) => [
      day,
      specs.filter((spec) => spec.spec_1 === day).map((spec) => slotRecord(spec, model)),
    ]),
  );
}

export function findItem(q: Queries, model: Model, id: number): Promise<ItemRow | undefined> {
  return q.one<ItemRow>(`${ITEM_SELECT("i.*")} WHERE i.id = ? AND i.model = ?`, [id, model]);
}

/** The detail record of a course or venue, with its slots, pictures and publisher. */
export async function itemInfo(
  q: Queries,
  model: Model,
  id: number,
  userId: number | undefined,
): Promise<{ info: Record<string, unknown>; collected: boolean }> {
  const row = await findItem(q, model, id);
  if (!row || (row.status !== 1 && row.weid !== userId))
    throw new Refusal(model === "Exam" ? "课程不存在或已下架" : "场馆不存在或已下架");
  const publisher = (await q.one<{
    realname: string;
    username: string;
    img: string;
    cname: string;
    ctel: string;
    caddress: string;
  }>(
    `SELECT u.realname, u.username, u.img, c.cname, c.tel AS ctel, c.address AS caddress
     FROM users u JOIN companies c ON c.id = ? WHERE u.id = ?`,
    [row.company_id, row.weid],
  ))!;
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
  const collected =
    userId !== undefined &&
    (await q.one("SELECT 1 FROM collections WHERE user_id = ? AND item_id = ?", [userId, id])) !== undefined;
  return {
    collected,
    info: {
      ...listingRecord(row),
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
      oprice: yuan(row.oprice_fen),
      gprice: yuan(row.gprice_fen),
      fakemembercount: row.fakemembercount,
      dining: String(row.dining),
      default_spec: row.default_spec === null ? "" : String(row.default_spec),
      one_desc: row.one_desc,
      etel: row.tel,
      ctel: row.tel,
      cname: publisher.cname,
      ccname: publisher.cname,
      caddress: publisher.caddress,
      realname: publisher.realname,
      username: publisher.username,
      Userimg: publisher.img,
    },
  };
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
  const found = await q.all<ListingRow & { address: string }>(
    `${ITEM_SELECT(`${LISTING_COLUMNS}, i.address`)} JOIN collections k ON k.item_id = i.id
      WHERE ${condition} ORDER BY k.addtime DESC, i.id LIMIT ? OFFSET ?`,
    [model, userId, page.rows, page.offset],
  );
  return { rows: found.map((row) => ({ ...listingRecord(row), address: row.address })), total };
}
