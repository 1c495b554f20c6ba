import { randomBytes } from "node:crypto";
import { type Passwords, unusableHash } from "../accounts/passwords.ts";
import type { Queries, SqlValue, Storage } from "../storage/storage.ts";
import {
  ARTICLES,
  BANNERS,
  CATEGORIES,
  COURSES,
  EVALUATIONS,
  MERCHANTS,
  MORE_COURSES,
  PICTURES_OF_CATEGORY,
  POST_COMMENTS,
  POST_LIKES,
  POSTS,
  REVIEWERS,
  SLOT_TIMES,
  VENUES,
  WEEKDAYS,
} from "./seed-data.ts";
import { SEED_VIDEOS, VIDEO_CATE } from "./videos.ts";

export interface DemoLogin {
  role: "learner" | "merchant";
  username: string;
  /** Only when it was generated at this start; a password from the settings, or of an earlier start, is not repeated. */
  password?: string;
}

export const DEMO_LEARNER = "13800000001";
export const DEMO_MERCHANT = MERCHANTS[0]![0];

/** The demo accounts of an earlier seed that still exist, without their passwords. */
async function existingDemoLogins(q: Queries): Promise<DemoLogin[]> {
  const exists = async (username: string): Promise<boolean> =>
    (await q.one("SELECT 1 FROM users WHERE username = ?", [username])) !== undefined;
  return [
    ...((await exists(DEMO_LEARNER)) ? [{ role: "learner", username: DEMO_LEARNER } as const] : []),
    ...((await exists(DEMO_MERCHANT)) ? [{ role: "merchant", username: DEMO_MERCHANT } as const] : []),
  ];
}

const count = async (q: Queries, table: string): Promise<number> =>
  (await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

// A small fixed-seed generator, so every fresh service shows the same first look.
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function newPassword(): string {
  return randomBytes(9).toString("base64url");
}

const seedPicture = (name: string, n: number, of: number): string =>
  `uploads/seed/${name}-${String(((n - 1) % of) + 1).padStart(2, "0")}.jpg`;

/** The k-th picture (from 0) of those that show the category's sport. */
function sportPicture(name: "course" | "venue", cate: number, k: number): string {
  const shown = PICTURES_OF_CATEGORY[cate] ?? [1];
  return `uploads/seed/${name}-${String(shown[k % shown.length]).padStart(2, "0")}.jpg`;
}

/**
 * Fills an empty database. Gives the demo logins made, with their password when
 * it was generated here (to be shown once: only its hash is kept).
 */
export async function seedIfEmpty(
  storage: Storage,
  passwords: Passwords,
  options: { now: number; demoPassword?: string },
): Promise<DemoLogin[]> {
  if ((await count(storage, "users")) > 0) return existingDemoLogins(storage);
  const learnerPassword = options.demoPassword ?? newPassword();
  const merchantPassword = options.demoPassword ?? newPassword();
  const [learner, merchant] = await Promise.all([
    passwords.hash(learnerPassword),
    passwords.hash(merchantPassword),
  ]);
  const hashes = { learner, merchant };
  const now = options.now;
  const random = generator(20261222);

  const seeded = await storage.transaction(async (tx): Promise<boolean> => {
    // Another process on the same database may have seeded while the passwords were hashed.
    if ((await count(tx, "users")) > 0) return false;
    // A statement run once per row; `insert` gives the new row's key.
    const statement =
      (sql: string) =>
      (...params: SqlValue[]) =>
        tx.run(sql, params);
    const insert =
      (sql: string) =>
      async (...params: SqlValue[]) =>
        (await tx.one<{ id: number }>(`${sql} RETURNING id`, params))!.id;
    const category = statement(
      "INSERT INTO categories (id, parent_id, text, pic, sort) VALUES (?, ?, ?, ?, ?)",
    );
    for (const [sort, [id, parent, text, pic]] of CATEGORIES.entries())
      await category(id, parent, text, pic, sort);

    const user = insert(
      `INSERT INTO users (username, password_hash, realname, img, sex, tel, ssl, ssh, group_id, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const learner = await user(
      DEMO_LEARNER,
      hashes.learner,
      "林小雨",
      "uploads/seed/avatar-01.jpg",
      0,
      DEMO_LEARNER,
      0,
      0,
      4,
      now,
    );
    // The demo learner starts with money in his wallet, booked as its opening entry.
    await tx.run(
      "INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime) VALUES (?, 'User', 'opening', 50000, '期初余额', ?)",
      [learner, now],
    );

    const company = insert(
      "INSERT INTO companies (user_id, cname, cate_id, tel, address, logo) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const merchants: { userId: number; companyId: number; tel: string; address: string }[] = [];
    for (const [i, [username, realname, cname, cate, tel, address]] of MERCHANTS.entries()) {
      const hash = i === 0 ? hashes.merchant : unusableHash();
      const avatar = seedPicture("avatar", i + 2, 8);
      const userId = await user(username, hash, realname, avatar, 1, username, 1, i === 0 ? 1 : 0, 3, now);
      const companyId = await company(userId, cname, cate, tel, address, avatar);
      merchants.push({ userId, companyId, tel, address });
    }
    const reviewers: number[] = [];
    for (const [i, [username, realname]] of REVIEWERS.entries()) {
      reviewers.push(
        await user(
          username,
          unusableHash(),
          realname,
          seedPicture("avatar", i + 1, 8),
          i % 2,
          username,
          0,
          0,
          4,
          now,
        ),
      );
    }

    const ITEM_COLUMNS = [
      "model",
      "weid",
      "company_id",
      "cate_id",
      "title",
      "intro",
      "content",
      "img",
      "star",
      "latitude",
      "longitude",
      "place",
      "address",
      "crowd",
      "class",
      "cmode",
      "aname",
      "oprice_fen",
      "gprice_fen",
      "groupon",
      "fakemembercount",
      "dining",
      "tel",
      "one_desc",
      "hot",
      "salecount",
      "addtime",
    ] as const;
    const insertItem = insert(
      `INSERT INTO items (${ITEM_COLUMNS.join(", ")}, status) VALUES (${ITEM_COLUMNS.map(() => "?").join(", ")}, 1)`,
    );
    const item = (fields: Record<(typeof ITEM_COLUMNS)[number], SqlValue>) =>
      insertItem(...ITEM_COLUMNS.map((column) => fields[column]));
    const image = statement("INSERT INTO item_images (item_id, file_path, sort) VALUES (?, ?, ?)");
    const spec = insert(
      `INSERT INTO specs (pid, spec_1, spec_2, price_fen, oprice_fen, gprice_fen, status, count, goodscount, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const setTrial = statement("UPDATE items SET default_spec = ? WHERE id = ?");
    const evaluation = insert(
      "INSERT INTO evaluations (to_uid, user_id, type, content, addtime) VALUES (?, ?, ?, ?, ?)",
    );
    const evaluationPicture = statement(
      "INSERT INTO evaluation_pictures (evaluation_id, file_path) VALUES (?, ?)",
    );

    // Weekly slots on three to five weekdays, mornings and afternoons; some are
    // full and some suspended, so every state of a slot shows.
    const addSlots = async (itemId: number, ofen: number, gfen: number): Promise<number> => {
      let first = 0;
      const days = WEEKDAYS.filter(() => random() < 0.6);
      const chosen = days.length >= 3 ? days : WEEKDAYS.slice(0, 3).concat(["星期六"]);
      for (const day of chosen) {
        for (const time of SLOT_TIMES.filter(() => random() < 0.45).slice(0, 3)) {
          const places = 6 + Math.floor(random() * 15);
          const roll = random();
          const count = roll < 0.12 ? places : Math.floor(random() * places * 0.6);
          const status = roll > 0.92 ? 0 : 1;
          const id = await spec(itemId, day, time, 0, ofen, gfen || ofen, status, count, places, now);
          if (!first && status === 1 && count < places) first = id;
        }
      }
      return first;
    };

    const addEvaluations = async (itemId: number, n: number): Promise<void> => {
      for (let k = 0; k < n; k++) {
        const [score, text] = EVALUATIONS[(itemId + k) % EVALUATIONS.length]!;
        const reviewer = reviewers[(itemId + k * 3) % reviewers.length]!;
        const at = now - (k + 1) * 86400 * (1 + Math.floor(random() * 9));
        const evaluationId = await evaluation(itemId, reviewer, score, text, at);
        if (k % 2 === 0) await evaluationPicture(evaluationId, seedPicture("eval", itemId + k, 8));
        if (k % 4 === 0) await evaluationPicture(evaluationId, seedPicture("eval", itemId + k + 1, 8));
      }
    };

    interface ItemFields {
      model: "Exam" | "Room";
      merchant: number;
      cate: number;
      title: string;
      intro: string;
      content: string;
      star: number;
      lat: number;
      lng: number;
      place: string;
      address: string;
      oprice: number;
      gprice?: number;
      hot?: boolean;
      course?: {
        crowd: string;
        klass: string;
        cmode: string;
        term: boolean;
        group: number;
        dining: boolean;
      };
      one_desc?: string;
    }
    // Each record of a category starts on the next of its sport's pictures.
    const inCategory = new Map<number, number>();
    // One course or venue with its pictures, weekly slots and evaluations; n counts from 1 within its kind.
    const addItem = async (fields: ItemFields, n: number): Promise<void> => {
      const owner = merchants[fields.merchant]!;
      const picture = fields.model === "Exam" ? "course" : "venue";
      const first = inCategory.get(fields.cate) ?? 0;
      inCategory.set(fields.cate, first + 1);
      const ofen = fields.oprice * 100;
      const gfen = (fields.gprice ?? 0) * 100;
      const itemId = await item({
        model: fields.model,
        weid: owner.userId,
        company_id: owner.companyId,
        cate_id: fields.cate,
        title: fields.title,
        intro: fields.intro,
        content: fields.content,
        img: sportPicture(picture, fields.cate, first),
        star: fields.star,
        latitude: fields.lat,
        longitude: fields.lng,
        place: fields.place,
        address: fields.address,
        crowd: fields.course?.crowd ?? "",
        class: fields.course?.klass ?? "",
        cmode: fields.course?.cmode ?? "",
        aname: fields.course?.term ? 1 : 0,
        oprice_fen: ofen,
        gprice_fen: gfen,
        groupon: fields.gprice ? 1 : 0,
        fakemembercount: fields.course?.group ?? 0,
        dining: fields.course?.dining ? 1 : 0,
        tel: owner.tel,
        one_desc: fields.one_desc ?? "",
        hot: fields.hot ? 1 : 0,
        salecount: 10 + Math.floor(random() * 400),
        addtime: now - n * 3600,
      });
      for (let k = 0; k < 3; k++) await image(itemId, sportPicture(picture, fields.cate, first + k), k);
      const trial = await addSlots(itemId, ofen, gfen);
      if (fields.course?.dining) await setTrial(trial, itemId);
      await addEvaluations(itemId, 1 + (n % 5));
    };

    const addCourse = (course: (typeof COURSES)[number], i: number): Promise<void> =>
      addItem(
        {
          ...course,
          model: "Exam",
          content: `${course.intro}。课程由${MERCHANTS[course.merchant]![2]}开设，教练均持有专业资格证书，上课地点在${course.place}，请提前十分钟到场热身。报名后商家会与你联系，约定第一次上课的时间。`,
          star: [5, 4, 5, 3, 5, 4][i % 6]!,
          address: merchants[course.merchant]!.address,
          course: {
            crowd: course.crowd,
            klass: course.klass,
            cmode: course.cmode,
            term: course.term === true,
            group: course.group ?? 0,
            dining: course.dining === true,
          },
        },
        i + 1,
      );
    for (const [i, course] of COURSES.entries()) await addCourse(course, i);

    for (const [i, venue] of VENUES.entries()) {
      await addItem(
        {
          ...venue,
          model: "Room",
          intro: venue.nots,
          content: venue.nots,
          star: [5, 4, 4, 5, 3][i % 5]!,
          one_desc: venue.oneDesc,
        },
        i + 1,
      );
    }
    for (const [i, course] of MORE_COURSES.entries()) await addCourse(course, COURSES.length + i);

    const link = statement(
      "INSERT INTO links (type, model, pid, pic, title, sort) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const [sort, [type, model, pid, pic, title]] of BANNERS.entries())
      await link(type, model, pid, `uploads/seed/${pic}`, title, sort);

    const article = statement(
      "INSERT INTO articles (id, cate_id, title, content, addtime) VALUES (?, ?, ?, ?, ?)",
    );
    for (const [k, [id, cate, title, content]] of ARTICLES.entries())
      await article(id, cate, title, content, now - k * 86400);

    const post = insert(
      "INSERT INTO articles (cate_id, title, content, img, user_id, addtime) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const postPicture = statement(
      "INSERT INTO post_pictures (user_id, post_id, file_path, addtime) VALUES (?, ?, ?, ?)",
    );
    const postIds: { id: number; at: number }[] = [];
    for (const [k, [board, author, title, text, img]] of POSTS.entries()) {
      const at = now - (k + 1) * 5400;
      const questions = board === 269;
      const id = await post(board, title, text, questions ? "" : img, reviewers[author]!, at);
      if (questions) await postPicture(reviewers[author]!, id, `uploads/seed/${img}`, at);
      postIds.push({ id, at });
    }
    const comment = statement(
      "INSERT INTO post_comments (post_id, user_id, pid, content, addtime) VALUES (?, ?, 0, ?, ?)",
    );
    for (const [n, [k, commenter, text]] of POST_COMMENTS.entries())
      await comment(postIds[k]!.id, reviewers[commenter]!, text, postIds[k]!.at + 600 * (n + 1));
    const like = statement("INSERT INTO post_likes (post_id, user_id, addtime) VALUES (?, ?, ?)");
    for (const [k, likers] of POST_LIKES) {
      for (const liker of likers) await like(postIds[k]!.id, reviewers[liker]!, postIds[k]!.at + 300);
    }

    await tx.run("INSERT INTO versions (version, notes, url, addtime) VALUES (?, ?, ?, ?)", [
      "0.1.0",
      "首个版本：找教练、订场馆、在线报名。",
      "apk/app.htm",
      now,
    ]);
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
    if ((await count(tx, "videos")) > 0) return;
    for (const [sort, { title, file, cover }] of SEED_VIDEOS.entries()) {
      await tx.run(
        "INSERT INTO videos (cate_id, title, img, file, sort, addtime) VALUES (?, ?, ?, ?, ?, ?)",
        [VIDEO_CATE, title, `uploads/seed/${cover}`, `seed/${file}`, sort, now],
      );
    }
  });
}
