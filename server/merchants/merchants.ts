/*
 * Keeps the shop record of a user in the companies table: at most one per user, shown to and
 * changed by its owner alone. Both writes follow the same path inside one transaction: check the
 * right to write, check the category, count the write against the profile limit, then store. A
 * refusal thrown at any step leaves the transaction, so neither the shop nor the count is kept.
 * Reading joins the stored row with the balance of the shop's wallet.
 */
import type { Writes } from "../accounts/write_limits.ts";
import { yuan } from "../money.ts";
import { Refusal } from "../refusal.ts";
import { type Changes, merged } from "../storage/changes.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { balanceOf } from "../wallets/ledger.ts";

/** The category tree whose children a shop may belong to. */
const MERCHANT_CATEGORY_ROOT = 196;

export interface ShopFields {
  name: string;
  uname: string;
  tel: string;
  address: string;
  weiPay: string;
  aliPay: string;
  /** None: no category. */
  cateId: number | undefined;
  /** None: the shop's position is not known. */
  position: { longitude: number; latitude: number } | undefined;
}

interface CompanyRow {
  id: number;
  cname: string;
  cate_id: number | null;
  uname: string;
  tel: string;
  address: string;
  wei_pay: string;
  ali_pay: string;
  longitude: number | null;
  latitude: number | null;
  logo: string;
}

/**
 * Gives undefined for a user without a shop. It takes the queries to use as a parameter, so the
 * writes below can run it inside their own transaction.
 */
export async function companyOf(q: Queries, userId: number): Promise<number | undefined> {
  return (await q.one<{ id: number }>("SELECT id FROM companies WHERE user_id = ?", [userId]))?.id;
}

/** The shop record the client reads, for its owner only: it carries the shop's wallet. */
export async function shopRecord(
  q: Queries,
  userId: number,
  companyId: number,
): Promise<Record<string, unknown>> {
  // Matching id and owner in one query makes a shop that does not exist and a shop of somebody
  // else end in the same refusal.
  const row = await q.one<CompanyRow>(
    `SELECT id, cname, cate_id, uname, tel, address, wei_pay, ali_pay, longitude, latitude, logo
       FROM companies WHERE id = ? AND user_id = ?`,
    [companyId, userId],
  );
  if (!row) throw new Refusal("只能查看自己的商家");
  // Numbers leave as strings and a null as an empty string: category 199 becomes "199", no
  // category "". The status and access values are fixed, not read from the row.
  return {
    id: String(row.id),
    name: row.cname,
    cate_id: row.cate_id === null ? "" : String(row.cate_id),
    uname: row.uname,
    tel: row.tel,
    address: row.address,
    wei_pay: row.wei_pay,
    ali_pay: row.ali_pay,
    longitude: row.longitude === null ? "" : String(row.longitude),
    latitude: row.latitude === null ? "" : String(row.latitude),
    logo: row.logo,
    status: 1,
    access: "10",
    price: yuan(await balanceOf(q, { userId, kind: "User_company" })),
  };
}

/**
 * No category passes unchecked. Otherwise only a direct child of the root is accepted; a deeper
 * descendant is refused.
 */
async function checkCategory(q: Queries, cateId: number | undefined): Promise<void> {
  if (cateId === undefined) return;
  const row = await q.one("SELECT 1 FROM categories WHERE id = ? AND parent_id = ?", [
    cateId,
    MERCHANT_CATEGORY_ROOT,
  ]);
  if (!row) throw new Refusal("商家分类不存在");
}

/**
 * The user's shop: one per user, and only for a certified user. The profile's
 * `user_main.company_id` is this record's id from now on.
 */
export async function addShop(
  storage: Storage,
  writes: Writes,
  userId: number,
  shop: ShopFields,
): Promise<number> {
  return storage.transaction(async (tx) => {
    const user = await tx.one<{ ssl: number; ssh: number }>("SELECT ssl, ssh FROM users WHERE id = ?", [
      userId,
    ]);
    // Either mark is enough. A user id without a row gives undefined for both and is refused here
    // too.
    if (user?.ssl !== 1 && user?.ssh !== 1) throw new Refusal("请先完成认证");
    if ((await companyOf(tx, userId)) !== undefined) throw new Refusal("你已经有商家了，请勿重复添加");
    await checkCategory(tx, shop.cateId);
    await writes.count(tx, "profile", userId);
    // Two adds at once can both pass the check above. The conflict clause then lets one insert
    // through and returns no row to the other, instead of failing with a database error.
    const row = await tx.one<{ id: number }>(
      `INSERT INTO companies (user_id, cname, cate_id, uname, tel, address, wei_pay, ali_pay, longitude, latitude)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING RETURNING id`,
      [
        userId,
        shop.name,
        shop.cateId ?? null,
        shop.uname,
        shop.tel,
        shop.address,
        shop.weiPay,
        shop.aliPay,
        shop.position?.longitude ?? null,
        shop.position?.latitude ?? null,
      ],
    );
    if (!row) throw new Refusal("你已经有商家了，请勿重复添加");
    return row.id;
  });
}

interface ShopRow {
  cname: string;
  uname: string;
  tel: string;
  address: string;
  wei_pay: string;
  ali_pay: string;
  cate_id: number | null;
  longitude: number | null;
  latitude: number | null;
}

/** Changes the user's own shop `companyId` by the fields the change gives; anybody else's is refused. */
export async function editShop(
  storage: Storage,
  writes: Writes,
  userId: number,
  companyId: number,
  change: Changes<ShopFields>,
): Promise<void> {
  await storage.transaction(async (tx) => {
    // A user with no shop is refused here as well, since undefined equals no id.
    if ((await companyOf(tx, userId)) !== companyId) throw new Refusal("只能修改自己的商家");
    await checkCategory(tx, change.cateId);
    await writes.count(tx, "profile", userId);
    // The check above found this id in the same transaction, which is what the non-null assertion
    // rests on.
    const stored = (await tx.one<ShopRow>(
      "SELECT cname, uname, tel, address, wei_pay, ali_pay, cate_id, longitude, latitude FROM companies WHERE id = ?",
      [companyId],
    ))!;
    // The update below sets all nine columns, so fields the change leaves out must be filled from
    // the stored row. With a new name and no category or position, cname changes while cate_id
    // stays 199 and both coordinates stay as they were.
    const next = merged(stored, {
      cname: change.name,
      uname: change.uname,
      tel: change.tel,
      address: change.address,
      wei_pay: change.weiPay,
      ali_pay: change.aliPay,
      cate_id: change.cateId,
      longitude: change.position?.longitude,
      latitude: change.position?.latitude,
    });
    await tx.run(
      `UPDATE companies SET cname = ?, uname = ?, tel = ?, address = ?, wei_pay = ?, ali_pay = ?,
         cate_id = ?, longitude = ?, latitude = ? WHERE id = ?`,
      [
        next.cname,
        next.uname,
        next.tel,
        next.address,
        next.wei_pay,
        next.ali_pay,
        next.cate_id,
        next.longitude,
        next.latitude,
        companyId,
      ],
    );
  });
}
