/*
 * Stores each submission as one new row, with the caller's clock in `addtime`. A visitor without
 * an account goes in as NULL in `user_id`, since `undefined` is turned into null before it is
 * bound.
 */
import type { Queries } from "../storage/storage.ts";

// What people send in without an order: feedback and sports meet sign-ups,
// from a logged-out visitor too.

export async function addFeedback(
  q: Queries,
  feedback: { userId: number | undefined; toUid: number; content: string },
  now: number,
): Promise<void> {
  await q.run("INSERT INTO feedback (user_id, to_uid, content, addtime) VALUES (?, ?, ?, ?)", [
    feedback.userId ?? null,
    feedback.toUid,
    feedback.content,
    now,
  ]);
}

export interface SportsSignup {
  uname: string;
  sex: number;
  age: number;
  title: string;
  idcode: string;
  place: string;
  info: string;
  tel: string;
}

export async function addSportsSignup(
  q: Queries,
  userId: number | undefined,
  signup: SportsSignup,
  now: number,
): Promise<void> {
  // Values are bound by position, so the array must keep the order of the column list.
  // Upper-casing `idcode` stores "12x" and "12X" alike.
  await q.run(
    `INSERT INTO sports_signups (user_id, uname, sex, age, title, idcode, place, info, tel, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      userId ?? null,
      signup.uname,
      signup.sex,
      signup.age,
      signup.title,
      signup.idcode.toUpperCase(),
      signup.place,
      signup.info,
      signup.tel,
      now,
    ],
  );
}
