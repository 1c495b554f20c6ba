import type { Writes } from "../accounts/write_limits.ts";
import { yuan } from "../money.ts";
import { Refusal } from "../refusal.ts";
import { type Changes, merged } from "../storage/changes.ts";
import { LIMIT_OFFSET, type Queries, type Storage } from "../storage/storage.ts";
import { categoryWithDescendants } from "./categories.ts";
import type { Model, SpecRow } from "./items.ts";

/** The root of each model's category tree: a record's category lies below it. */
const CATEGORY_ROOT: Record<Model, number> = { Exam: 214, Room: 410 };

/** One weekly slot as a merchant sets it. */
export interface SlotFields {
  spec_1: string;
  /** "HH:MM-HH:MM", or empty when no time was chosen. */
  spec_2: string;
  priceFen: number;
  opriceFen: number;
  gpriceFen: number;
  goodscount: number;
  status: 0 | 1;
}

/** What a publishing form sends about its course or venue. */
export interface ItemFields {
  title: string;
  cateId: number | undefined;
  place: string;
  /** The district code of the region picker. */
  pcate: string;
  intro: string;
  /** The course introduction, or the venue introduction (`nots`). */
  content: string;
  cmode: string;
  crowd: string;
  klass: string;
  aname: 0 | 1;
  groupon: 0 | 1;
  dining: 0 | 1;
  fakemembercount: number;
  opriceFen: number;
  gpriceFen: number;
  tel: string;
  address: string;
  oneDesc: string;
  longitude: number | undefined;
  latitude: number | undefined;
  /** A cover the publisher uploaded; undefined keeps the record's own. */
  img: string | undefined;
}

interface OwnedItem {
  id: number;
  weid: number;
  img: string;
  default_spec: number | null;
}

/** The shop of a user who may publish: certified as a person or an organisation, with a shop record. */
export async function merchantOf(q: Queries, userId: number): Promise<number> {
  const user = await q.one<{ ssl: number; ssh: number; company_id: number | null }>(
    "SELECT u.ssl, u.ssh, c.id AS company_id FROM users u LEFT JOIN companies c ON c.user_id = u.id WHERE u.id = ?",
    [userId],
  );
  if (!user || (user.ssl !== 1 && user.ssh !== 1)) throw new Refusal("请前去认证");
  if (user.company_id === null) throw new Refusal("请前去添加商家");
  return user.company_id;
}

const NOT_FOUND: Record<Model, string> = { Exam: "课程不存在", Room: "场馆不存在" };

/** A record of the user's own; anybody else's is refused as if it did not exist for editing. */
async function ownedItem(q: Queries, userId: number, model: Model, id: number): Promise<OwnedItem> {
  const item = await q.one<OwnedItem>(
    "SELECT id, weid, img, default_spec FROM items WHERE id = ? AND model = ?",
    [id, model],
  );
  if (!item) throw new Refusal(NOT_FOUND[model]);
  if (item.weid !== userId) throw new Refusal("只能修改自己发布的内容");
  return item;
}

async function checkCategory(q: Queries, model: Model, cateId: number | undefined): Promise<void> {
  if (cateId === undefined) return;
  const allowed = await categoryWithDescendants(q, CATEGORY_ROOT[model]);
  if (cateId === CATEGORY_ROOT[model] || !allowed.includes(cateId)) throw new Refusal("发布类别不存在");
}

/** The cover a save names must be one the publisher uploaded, or the record's own. */
async function claimCover(
  tx: Queries,
  userId: number,
  model: Model,
  img: string | undefined,
  current: string,
): Promise<string> {
  if (img === undefined || img === current) return current;
  const removed = await tx.run(
    "DELETE FROM item_uploads WHERE user_id = ? AND model = ? AND kind = 'cover' AND file_path = ?",
    [userId, model, img],
  );
  if (!removed) throw new Refusal("封面图片无效，请重新上传");
  return img;
}

/** The columns a publishing form writes. */
interface ItemRow {
  title: string;
  cate_id: number | null;
  place: string;
  pcate: string;
  intro: string;
  content: string;
  cmode: string;
  crowd: string;
  class: string;
  aname: number;
  groupon: number;
  dining: number;
  fakemembercount: number;
  oprice_fen: number;
  gprice_fen: number;
  tel: string;
  address: string;
  one_desc: string;
  longitude: number;
  latitude: number;
}

/** A record as the schema makes it: what a new record's fields leave out. */
const UNSET_ITEM: ItemRow = {
  title: "",
  cate_id: null,
  place: "",
  pcate: "",
  intro: "",
  content: "",
  cmode: "",
  crowd: "",
  class: "",
  aname: 0,
  groupon: 0,
  dining: 0,
  fakemembercount: 0,
  oprice_fen: 0,
  gprice_fen: 0,
  tel: "",
  address: "",
  one_desc: "",
  longitude: 0,
  latitude: 0,
};

const ITEM_COLUMNS = Object.keys(UNSET_ITEM) as (keyof ItemRow & string)[];

/** The stored columns of a record's fields; undefined where the fields leave one out. */
function itemColumns(fields: Changes<ItemFields>): Changes<ItemRow> {
  return {
    title: fields.title,
    cate_id: fields.cateId,
    place: fields.place,
    pcate: fields.pcate,
    intro: fields.intro,
    content: fields.content,
    cmode: fields.cmode,
    crowd: fields.crowd,
    class: fields.klass,
    aname: fields.aname,
    groupon: fields.groupon,
    dining: fields.dining,
    fakemembercount: fields.fakemembercount,
    oprice_fen: fields.opriceFen,
    gprice_fen: fields.gpriceFen,
    tel: fields.tel,
    address: fields.address,
    one_desc: fields.oneDesc,
    longitude: fields.longitude,
    latitude: fields.latitude,
  };
}

interface SlotRow {
  spec_1: string;
  spec_2: string;
  price_fen: number;
  oprice_fen: number;
  gprice_fen: number;
  goodscount: number;
  status: number;
}

function slotColumns(slot: Changes<SlotFields>): Changes<SlotRow> {
  return {
    spec_1: slot.spec_1,
    spec_2: slot.spec_2,
    price_fen: slot.priceFen,
    oprice_fen: slot.opriceFen,
    gprice_fen: slot.gpriceFen,
    goodscount: slot.goodscount,
    status: slot.status,
  };
}

async function insertSlot(tx: Queries, pid: number, slot: SlotFields, now: number): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO specs (pid, spec_1, spec_2, price_fen, oprice_fen, gprice_fen, status, count, goodscount, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
    [
      pid,
      slot.spec_1,
      slot.spec_2,
      slot.priceFen,
      slot.opriceFen,
      slot.gpriceFen,
      slot.status,
      slot.goodscount,
      now,
    ],
  );
  return row!.id;
}

/** Changes the fields of one slot a change gives; a quantity never goes below the places sold. */
async function updateSlot(tx: Queries, slotId: number, change: Changes<SlotFields>): Promise<void> {
  const stored = (await tx.one<SlotRow & { count: number }>(
    "SELECT spec_1, spec_2, price_fen, oprice_fen, gprice_fen, goodscount, status, count FROM specs WHERE id = ?",
    [slotId],
  ))!;
  const next = merged(stored, slotColumns(change));
  if (next.goodscount < stored.count) throw new Refusal(`可购买量不能少于已售出的${stored.count}个`);
  await tx.run(
    `UPDATE specs SET spec_1 = ?, spec_2 = ?, price_fen = ?, oprice_fen = ?, gprice_fen = ?, goodscount = ?, status = ?
     WHERE id = ?`,
    [
      next.spec_1,
      next.spec_2,
      next.price_fen,
      next.oprice_fen,
      next.gprice_fen,
      next.goodscount,
      next.status,
      slotId,
    ],
  );
}

/**
 * A record whose default mark was taken away gets a new default slot from an
 * edit that sends slot fields; that needs at least its day, its time for a
 * course, and its quantity.
 */
function newDefaultSlot(model: Model, change: Changes<SlotFields>): SlotFields {
  const { spec_1, spec_2, goodscount } = change;
  if (spec_1 === undefined || goodscount === undefined || (model === "Exam" && !spec_2))
    throw new Refusal("请填写完整");
  return {
    spec_1,
    spec_2: spec_2 ?? "",
    priceFen: change.priceFen ?? 0,
    opriceFen: change.opriceFen ?? 0,
    gpriceFen: change.gpriceFen ?? 0,
    goodscount,
    status: change.status ?? 1,
  };
}

/**
 * Publishes a new course or venue of the user's shop, with the form's slot as
 * its first and default slot. Its pictures go up once it has its id; the
 * cover uploaded beforehand is the one the form names. New offers are
 * featured on the home lists, so a learner meets them first.
 */
export async function publishItem(
  storage: Storage,
  writes: Writes,
  userId: number,
  model: Model,
  fields: ItemFields,
  slot: SlotFields,
  now: number,
): Promise<number> {
  return storage.transaction(async (tx) => {
    const companyId = await merchantOf(tx, userId);
    await checkCategory(tx, model, fields.cateId);
    await writes.count(tx, "publishing", userId);
    const img = await claimCover(tx, userId, model, fields.img, "");
    const columns = merged(UNSET_ITEM, itemColumns(fields));
    const row = await tx.one<{ id: number }>(
      `INSERT INTO items (model, weid, company_id, img, hot, status, addtime, ${ITEM_COLUMNS.join(", ")})
       VALUES (?, ?, ?, ?, 1, 1, ?, ${ITEM_COLUMNS.map(() => "?").join(", ")}) RETURNING id`,
      [model, userId, companyId, img, now, ...ITEM_COLUMNS.map((column) => columns[column])],
    );
    const id = row!.id;
    const slotId = await insertSlot(tx, id, slot, now);
    await tx.run("UPDATE items SET default_spec = ? WHERE id = ?", [slotId, id]);
    return id;
  });
}

/**
 * Changes a record of the user's own, and its default slot, by the fields the
 * change gives; the others keep what is stored.
 */
export async function editItem(
  storage: Storage,
  writes: Writes,
  userId: number,
  model: Model,
  id: number,
  change: Changes<ItemFields>,
  slot: Changes<SlotFields>,
  now: number,
): Promise<void> {
  await storage.transaction(async (tx) => {
    await merchantOf(tx, userId);
    const item = await ownedItem(tx, userId, model, id);
    await checkCategory(tx, model, change.cateId);
    await writes.count(tx, "publishing", userId);
    const img = await claimCover(tx, userId, model, change.img, item.img);
    const stored = (await tx.one<ItemRow>(`SELECT ${ITEM_COLUMNS.join(", ")} FROM items WHERE id = ?`, [
      id,
    ]))!;
    const next = merged(stored, itemColumns(change));
    await tx.run(
      `UPDATE items SET img = ?, ${ITEM_COLUMNS.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`,
      [img, ...ITEM_COLUMNS.map((column) => next[column]), id],
    );
    if (item.default_spec !== null) await updateSlot(tx, item.default_spec, slot);
    else if (Object.values(slot).some((value) => value !== undefined)) {
      const slotId = await insertSlot(tx, id, newDefaultSlot(model, slot), now);
      await tx.run("UPDATE items SET default_spec = ? WHERE id = ?", [slotId, id]);
    }
  });
}

/** One page of a record's slots for its publisher, with the stored state and the default mark. */
export async function ownerSlots(
  q: Queries,
  userId: number,
  model: Model,
  pid: number,
  rows: number,
  offset: number,
): Promise<{ rows: Record<string, unknown>[]; count: number }> {
  const item = await ownedItem(q, userId, model, pid);
  const count = (await q.one<{ n: number }>("SELECT COUNT(*) AS n FROM specs WHERE pid = ?", [pid]))!.n;
  const specs = await q.all<SpecRow>(`SELECT * FROM specs WHERE pid = ? ORDER BY id ${LIMIT_OFFSET}`, [
    pid,
    rows,
    offset,
  ]);
  return {
    count,
    rows: specs.map((spec) => ({
      id: String(spec.id),
      pid: String(spec.pid),
      model,
      spec_1: spec.spec_1,
      spec_2: spec.spec_2,
      price: yuan(spec.price_fen),
      oprice: yuan(spec.oprice_fen),
      gprice: yuan(spec.gprice_fen),
      status: spec.status,
      count: spec.count,
      goodscount: spec.goodscount,
      default: spec.id === item.default_spec ? 1 : 0,
    })),
  };
}

export async function addSlot(
  storage: Storage,
  writes: Writes,
  userId: number,
  model: Model,
  pid: number,
  slot: SlotFields,
  now: number,
): Promise<number> {
  return storage.transaction(async (tx) => {
    await ownedItem(tx, userId, model, pid);
    await writes.count(tx, "publishing", userId);
    return insertSlot(tx, pid, slot, now);
  });
}

/**
 * Changes one slot of the user's own record by the fields the change gives;
 * `makeDefault` 1 marks it the default, 0 takes the mark away.
 */
export async function editSlot(
  storage: Storage,
  writes: Writes,
  userId: number,
  model: Model,
  slotId: number,
  slot: Changes<SlotFields>,
  makeDefault: 0 | 1 | undefined,
): Promise<void> {
  await storage.transaction(async (tx) => {
    const spec = await tx.one<{ pid: number }>(
      "SELECT s.pid FROM specs s JOIN items i ON i.id = s.pid WHERE s.id = ? AND i.model = ?",
      [slotId, model],
    );
    if (!spec) throw new Refusal("时间段不存在");
    const item = await ownedItem(tx, userId, model, spec.pid);
    await writes.count(tx, "publishing", userId);
    await updateSlot(tx, slotId, slot);
    if (makeDefault === 1) await tx.run("UPDATE items SET default_spec = ? WHERE id = ?", [slotId, item.id]);
    if (makeDefault === 0 && item.default_spec === slotId)
      await tx.run("UPDATE items SET default_spec = NULL WHERE id = ?", [item.id]);
  });
}

/**
 * Refuses, before a picture is stored, an upload the user may not make: a
 * record's picture goes to a record of his own that exists (none: a cover).
 */
export async function checkPictureTarget(
  q: Queries,
  userId: number,
  model: Model,
  itemId: number | undefined,
): Promise<void> {
  await merchantOf(q, userId);
  if (itemId !== undefined) await ownedItem(q, userId, model, itemId);
}

/** Keeps an uploaded cover for the publisher's next save of a record of this model that names it. */
export async function keepCover(
  storage: Storage,
  writes: Writes,
  userId: number,
  model: Model,
  path: string,
  now: number,
): Promise<void> {
  await storage.transaction(async (tx) => {
    await merchantOf(tx, userId);
    await writes.count(tx, "picture", userId);
    await tx.run(
      "INSERT INTO item_uploads (user_id, model, kind, file_path, addtime) VALUES (?, ?, 'cover', ?, ?)",
      [userId, model, path, now],
    );
  });
}

/**
 * Adds an uploaded picture to a record of the user's own. A record not yet
 * saved takes its pictures once it is: a picture kept for a record to come
 * could be one of a form its publisher left, or one he removed from it.
 */
export async function addPicture(
  storage: Storage,
  writes: Writes,
  userId: number,
  model: Model,
  itemId: number,
  path: string,
  now: number,
): Promise<number> {
  return storage.transaction(async (tx) => {
    await merchantOf(tx, userId);
    await ownedItem(tx, userId, model, itemId);
    await writes.count(tx, "picture", userId);
    const row = await tx.one<{ id: number }>(
      "INSERT INTO item_images (item_id, file_path, sort) VALUES (?, ?, ?) RETURNING id",
      [itemId, path, now],
    );
    return row!.id;
  });
}

/** Removes a picture of the user's own record; its file's path, which nothing names any more. */
export async function deletePicture(
  storage: Storage,
  writes: Writes,
  userId: number,
  model: Model,
  pictureId: number,
): Promise<string> {
  return storage.transaction(async (tx) => {
    const picture = await tx.one<{ item_id: number; file_path: string }>(
      "SELECT p.item_id, p.file_path FROM item_images p JOIN items i ON i.id = p.item_id WHERE p.id = ? AND i.model = ?",
      [pictureId, model],
    );
    if (!picture) throw new Refusal("图片不存在");
    await ownedItem(tx, userId, model, picture.item_id);
    await writes.count(tx, "publishing", userId);
    await tx.run("DELETE FROM item_images WHERE id = ?", [pictureId]);
    return picture.file_path;
  });
}

/** Drops the covers uploaded before `before` that no save named (and pictures kept for records to come, as earlier releases kept them); their files' paths. */
export async function dropUnusedItemUploads(tx: Queries, before: number): Promise<string[]> {
  const rows = await tx.all<{ file_path: string }>(
    "DELETE FROM item_uploads WHERE addtime < ? RETURNING file_path",
    [before],
  );
  return rows.map((row) => row.file_path);
}
