import { randomBytes } from "node:crypto";
import type { Passwords } from "../accounts/passwords.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { USERS } from "./data/accounts.ts";
import { CATEGORIES } from "./data/categories.ts";
import { COMMENTS, LIKES, POSTS } from "./data/community.ts";
import { ARTICLES, BANNERS, VERSION } from "./data/content.ts";
import { ITEMS } from "./data/items.ts";
import { ORDERS } from "./data/orders.ts";
import { SHOPS } from "./data/shops.ts";
import { SIGNUPS } from "./data/signups.ts";
import { SLOTS } from "./data/slots.ts";
import { SEED_VIDEOS, VIDEO_CATE } from "./data/videos.ts";
import { loadSeed, type SeedTables } from "./load.ts";

/** The first look of a fresh service. */
export const SEED: SeedTables = {
  categories: CATEGORIES,
  users: USERS,
  shops: SHOPS,
  items: ITEMS,
  slots: SLOTS,
  signups: SIGNUPS,
  orders: ORDERS,
  banners: BANNERS,
  articles: ARTICLES,
  posts: POSTS,
  comments: COMMENTS,
  likes: LIKES,
  version: VERSION,
};

export interface DemoLogin {
  role: "learner" | "merchant";
  username: string;
  /** Only when it was generated at this start; a password from the settings, or of an earlier start, is not repeated. */
  password?: string;
}

function demoAccount(role: DemoLogin["role"]): string {
  const user = USERS.find((row) => row.demo === role);
  if (!user) throw new Error(`the seed has no demo ${role}`);
  return user.username;
}

export const DEMO_LEARNER = demoAccount("learner");
export const DEMO_MERCHANT = demoAccount("merchant");

/** The demo accounts of an earlier seed that still exist, without their passwords. */
async function existingDemoLogins(q: Queries): Promise<DemoLogin[]> {
  const exists = async (username: string): Promise<boolean> =>
    (await q.one("SELECT 1 FROM users WHERE username = ?", [username])) !== undefined;
  return [
    ...((await exists(DEMO_LEARNER)) ? [{ role: "learner", username: DEMO_LEARNER } as const] : []),
    ...((await exists(DEMO_MERCHANT)) ? [{ role: "merchant", username: DEMO_MERCHANT } as const] : []),
  ];
}

const isEmpty = async (q: Queries, table: string): Promise<boolean> =>
  (await q.one(`SELECT 1 FROM ${table} LIMIT 1`)) === undefined;

function newPassword(): string {
  return randomBytes(9).toString("base64url");
}

/**
 * Fills an empty database. Gives the demo logins made, with their password when
 * it was generated here (to be shown once: only its hash is kept).
 */
export async function seedIfEmpty(
  storage: Storage,
  passwords: Passwords,
  options: { now: number; settleSeconds: number; demoPassword?: string },
): Promise<DemoLogin[]> {
  if (!(await isEmpty(storage, "users"))) return existingDemoLogins(storage);
  const learnerPassword = options.demoPassword ?? newPassword();
  const merchantPassword = options.demoPassword ?? newPassword();
  const [learner, merchant] = await Promise.all([
    passwords.hash(learnerPassword),
    passwords.hash(merchantPassword),
  ]);
  const seeded = await storage.transaction(async (tx): Promise<boolean> => {
    // Another process on the same database may have seeded while the passwords were hashed.
    if (!(await isEmpty(tx, "users"))) return false;
    await loadSeed(tx, SEED, {
      now: options.now,
      demoHashes: { learner, merchant },
      settleSeconds: options.settleSeconds,
    });
    return true;
  });
  if (!seeded) return existingDemoLogins(storage);

  const fromSettings = options.demoPassword !== undefined;
  return [
    { role: "learner", username: DEMO_LEARNER, ...(fromSettings ? {} : { password: learnerPassword }) },
    { role: "merchant", username: DEMO_MERCHANT, ...(fromSettings ? {} : { password: merchantPassword }) },
  ];
}

/**
 * The seed videos, whenever the service has none: a database seeded before
 * there were videos gets them at its next start.
 */
export function seedVideosIfNone(storage: Storage, now: number): Promise<void> {
  return storage.transaction(async (tx) => {
    if (!(await isEmpty(tx, "videos"))) return;
    for (const [sort, { title, file, cover }] of SEED_VIDEOS.entries()) {
      await tx.run(
        "INSERT INTO videos (cate_id, title, img, file, sort, addtime) VALUES (?, ?, ?, ?, ?, ?)",
        [VIDEO_CATE, title, `uploads/seed/${cover}`, `seed/${file}`, sort, now],
      );
    }
  });
}
