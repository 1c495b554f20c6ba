/*
 * Fills an empty database with demo accounts, courses, venues, articles and board posts, and
 * separately adds the seed videos where there are none. Passwords are hashed first; then one
 * transaction inserts everything in the order the foreign keys ask for: users before companies,
 * companies before items, items before slots and evaluations. Row ids gathered on the way
 * (merchants, reviewers, posts) are looked up later by their index in the seed lists. All random
 * values come from one shared sequence, so the order of the calls decides the data as much as the
 * seed does.
 */
import { randomBytes } from "node:crypto";
import { type Passwords, unusableHash } from "../accounts/passwords.ts";
import type { Db } from "./open.ts";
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
import { SEED_VIDEOS, VIDEO_CATE } from "./seed-videos.ts";

export interface DemoLogin {
  role: "learner" | "merchant";
  username: string;
  /** Only when it was generated at this start; a password from the settings, or of an earlier start, is not repeated. */
  password?: string;
}

export const DEMO_LEARNER = "13800000001";
/**
 * The first entry of MERCHANTS is the demo merchant. The seeding gives the merchant at index 0 the
 * real password hash, so whichever entry stands first becomes the login.
 */
export const DEMO_MERCHANT = MERCHANTS[0]![0];

/** The demo accounts of an earlier seed that still exist, without their passwords. */
function existingDemoLogins(db: Db): DemoLogin[] {
  // get gives undefined when no row matches, so an account that was renamed or removed since the
  // seeding drops out of the list.
  const exists = (username: string): boolean =>
    db.prepare("SELECT 1 FROM users WHERE username = ?").get(username) !== undefined;
  return [
    ...(exists(DEMO_LEARNER) ? [{ role: "learner", username: DEMO_LEARNER } as const] : []),
    ...(exists(DEMO_MERCHANT) ? [{ role: "merchant", username: DEMO_MERCHANT } as const] : []),
  ];
}

// A small fixed-seed generator, so every fresh service shows the same first look.
function generator(seed: number): () => number {
  // The product can pass 2^53 and is then rounded, but in the same way on every run. Doing this
  // sum in exact integers would give another sequence and so other demo data. From state 1 the
  // next state is 1103527590, which gives about 0.514; results run from 0 up to, but not
  // including, 1.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function newPassword(): string {
  // Nine bytes make exactly 12 base64url characters, with no padding.
  return randomBytes(9).toString("base64url");
}

/**
 * n counts from 1 and wraps after the last picture: with 8 pictures, n = 8 gives 08 and n = 9
 * gives 01 again. An n of 0 would give 00.
 */
const seedPicture = (name: string, n: number, of: number): string =>
  `uploads/seed/${name}-${String(((n - 1) % of) + 1).padStart(2, "0")}.jpg`;

/** The k-th picture (from 0) of those that show the category's sport. */
function sportPicture(name: "course" | "venue", cate: number, k: number): string {
  // A category without a list falls back to picture 1. A list must not be empty, since k % 0 is
  // NaN and would name no picture.
  const shown = PICTURES_OF_CATEGORY[cate] ?? [1];
  return `uploads/seed/${name}-${String(shown[k % shown.length]).padStart(2, "0")}.jpg`;
}

/**
 * Fills an empty database. Gives the demo logins made, with their password when
 * it was generated here (to be shown once: only its hash is kept).
 */
export async function seedIfEmpty(
  db: Db,
  passwords: Passwords,
  options: { now: number; demoPassword?: string },
): Promise<DemoLogin[]> {
  const users = db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number };
  // Any user at all stops the seeding, not just a demo account, so a database in use is never
  // mixed with demo data.
  if (users.n > 0) return existingDemoLogins(db);
  const learnerPassword = options.demoPassword ?? newPassword();
  const merchantPassword = options.demoPassword ?? newPassword();
  // Hashing is asynchronous while a better-sqlite3 transaction has to run through without an
  // await, so both hashes are made before it starts.
  const [learner, merchant] = await Promise.all([
    passwords.hash(learnerPassword),
    passwords.hash(merchantPassword),
  ]);
  // Inside the transaction the name learner is taken by the inserted row; this object keeps the
  // hash reachable there.
  const hashes = { learner, merchant };
  const now = options.now;
  const random = generator(20261222);

  // immediate() takes the write lock before the count is read, so two processes cannot both find
  // the table empty. An error in any insert rolls everything back and leaves no users, so a later
  // call can seed again.
  const seeded = db
    .transaction((): boolean => {
      // Another process on the same data folder may have seeded while the passwords were hashed.
      if ((db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n > 0) return false;
      const category = db.prepare(
        "INSERT INTO categories (id, parent_id, text, pic, sort) VALUES (?, ?, ?, ?, ?)",
      );
      // A parent has to stand before its children in the list, because the foreign key is checked
      // as each row goes in. The position in the list becomes the sort value.
      CATEGORIES.forEach(([id, parent, text, pic], sort) => {
        category.run(id, parent, text, pic, sort);
      });

      const user = db.prepare(
        `INSERT INTO users (username, password_hash, realname, img, sex, tel, ssl, ssh, group_id, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const learner = user.run(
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
      db.prepare(
        "INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime) VALUES (?, 'User', 'opening', 50000, '期初余额', ?)",
      ).run(learner.lastInsertRowid, now);

      const company = db.prepare(
        "INSERT INTO companies (user_id, cname, cate_id, tel, address, logo) VALUES (?, ?, ?, ?, ?, ?)",
      );
      // The result keeps the order of MERCHANTS, so a course's or venue's merchant index finds its
      // owner here. Only index 0 gets a hash of a known password and ssh = 1. Avatars start at
      // picture 2, as the demo learner has picture 1.
      const merchants = MERCHANTS.map(([username, realname, cname, cate, tel, address], i) => {
        const hash = i === 0 ? hashes.merchant : unusableHash();
        const avatar = seedPicture("avatar", i + 2, 8);
        const userId = Number(
          user.run(username, hash, realname, avatar, 1, username, 1, i === 0 ? 1 : 0, 3, now).lastInsertRowid,
        );
        const companyId = Number(company.run(userId, cname, cate, tel, address, avatar).lastInsertRowid);
        return { userId, companyId, tel, address };
      });
      // Only the ids are kept; evaluations, posts, comments and likes name their author by
      // position in this array.
      const reviewers = REVIEWERS.map(([username, realname], i) =>
        Number(
          user.run(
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
          ).lastInsertRowid,
        ),
      );

      // Named parameters keep this many columns from being mixed up; a missing one makes run
      // throw. Status is fixed at 1, and columns left out take their defaults from the schema.
      const item = db.prepare(
        `INSERT INTO items (model, weid, company_id, cate_id, title, intro, content, img, star, latitude, longitude,
         place, address, crowd, class, cmode, aname, oprice_fen, gprice_fen, groupon, fakemembercount, dining,
         tel, one_desc, hot, status, salecount, addtime)
       VALUES (@model, @weid, @company_id, @cate_id, @title, @intro, @content, @img, @star, @latitude, @longitude,
         @place, @address, @crowd, @class, @cmode, @aname, @oprice_fen, @gprice_fen, @groupon, @fakemembercount,
         @dining, @tel, @one_desc, @hot, 1, @salecount, @addtime)`,
      );
      const image = db.prepare("INSERT INTO item_images (item_id, file_path, sort) VALUES (?, ?, ?)");
      const spec = db.prepare(
        `INSERT INTO specs (pid, spec_1, spec_2, price_fen, oprice_fen, gprice_fen, status, count, goodscount, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // An item and its slot point at each other: the slot needs the item's id first, so
      // default_spec can only be set by a later update.
      const setTrial = db.prepare("UPDATE items SET default_spec = ? WHERE id = ?");
      const evaluation = db.prepare(
        "INSERT INTO evaluations (to_uid, user_id, type, content, addtime) VALUES (?, ?, ?, ?, ?)",
      );
      const evaluationPicture = db.prepare(
        "INSERT INTO evaluation_pictures (evaluation_id, file_path) VALUES (?, ?)",
      );

      // Weekly slots on three to five weekdays, mornings and afternoons; some are
      // full and some suspended, so every state of a slot shows.
      const addSlots = (itemId: number, ofen: number, gfen: number): number => {
        // 0 stands for "none found yet", which no slot can have, as the generated ids start at 1.
        let first = 0;
        const days = WEEKDAYS.filter(() => random() < 0.6);
        // With fewer than three days drawn, the draw is dropped for the first three weekdays plus
        // Saturday.
        const chosen = days.length >= 3 ? days : WEEKDAYS.slice(0, 3).concat(["星期六"]);
        for (const day of chosen) {
          // One number is drawn for each time before the cut to three, so the sequence moves on
          // equally however many times are kept. A day may end up with no slot.
          for (const time of SLOT_TIMES.filter(() => random() < 0.45).slice(0, 3)) {
            // Gives 6 to 20 places.
            const places = 6 + Math.floor(random() * 15);
            const roll = random();
            // count is the number of places taken. Below 0.12 the slot is full; otherwise it stays
            // under 60 percent, so 20 places have at most 11 taken. Either way count never passes
            // places, which the table's CHECK demands. One roll decides both this and the status,
            // so a full slot is never a suspended one.
            const count = roll < 0.12 ? places : Math.floor(random() * places * 0.6);
            const status = roll > 0.92 ? 0 : 1;
            // A group price of 0 means the item has none, and the slot then carries the ordinary
            // price in its place.
            const id = Number(
              spec.run(itemId, day, time, 0, ofen, gfen || ofen, status, count, places, now).lastInsertRowid,
            );
            // Remembers the first slot that is open and still has a free place; addItem uses it as
            // the default slot of a course with dining set.
            if (!first && status === 1 && count < places) first = id;
          }
        }
        return first;
      };

      const addEvaluations = (itemId: number, n: number): void => {
        for (let k = 0; k < n; k++) {
          const [score, text] = EVALUATIONS[(itemId + k) % EVALUATIONS.length]!;
          const reviewer = reviewers[(itemId + k * 3) % reviewers.length]!;
          // Times are in seconds. The age is k + 1 times a drawn 1 to 9 days: k = 1 with a draw of
          // 5 gives ten days. A later k is therefore not always an older evaluation.
          const at = now - (k + 1) * 86400 * (1 + Math.floor(random() * 9));
          const evaluationId = Number(evaluation.run(itemId, reviewer, score, text, at).lastInsertRowid);
          // Evaluations 0 and 4 get two pictures, 2 gets one, and 1 and 3 get none.
          if (k % 2 === 0) evaluationPicture.run(evaluationId, seedPicture("eval", itemId + k, 8));
          if (k % 4 === 0) evaluationPicture.run(evaluationId, seedPicture("eval", itemId + k + 1, 8));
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
      const addItem = (fields: ItemFields, n: number): void => {
        const owner = merchants[fields.merchant]!;
        const picture = fields.model === "Exam" ? "course" : "venue";
        // Courses and venues of one category share this counter, so a venue goes on from where the
        // category's courses stopped.
        const first = inCategory.get(fields.cate) ?? 0;
        inCategory.set(fields.cate, first + 1);
        // Prices in the seed lists are multiplied by 100 to get fen and should be whole numbers:
        // 19.9 * 100 is not exactly 1990 in floating point.
        const ofen = fields.oprice * 100;
        const gfen = (fields.gprice ?? 0) * 100;
        const itemId = Number(
          item.run({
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
          }).lastInsertRowid,
        );
        // The first picture repeats the cover, and neighbouring records overlap: one starting at 0
        // shows 0, 1, 2 and the next 1, 2, 3. A category with fewer than three pictures repeats
        // them.
        for (let k = 0; k < 3; k++) image.run(itemId, sportPicture(picture, fields.cate, first + k), k);
        const trial = addSlots(itemId, ofen, gfen);
        if (fields.course?.dining) setTrial.run(trial, itemId);
        // Between one and five evaluations: n = 4 gives five, n = 5 gives one.
        addEvaluations(itemId, 1 + (n % 5));
      };

      const addCourse = (course: (typeof COURSES)[number], i: number): void => {
        // The spread comes first so that the fields after it win over those of the same name in
        // the seed entry.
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
      };
      COURSES.forEach(addCourse);

      // Venues pass no course part, so their course columns stay empty or 0 and they get no
      // default slot.
      VENUES.forEach((venue, i) => {
        addItem(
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
      });
      // The index goes on after COURSES, so each course has its own n and a later one gets an
      // older addtime. Placed last, these leave the ids and random draws of the records before
      // them untouched.
      MORE_COURSES.forEach((course, i) => {
        addCourse(course, COURSES.length + i);
      });

      const link = db.prepare(
        "INSERT INTO links (type, model, pid, pic, title, sort) VALUES (?, ?, ?, ?, ?, ?)",
      );
      BANNERS.forEach(([type, model, pid, pic, title], sort) => {
        link.run(type, model, pid, `uploads/seed/${pic}`, title, sort);
      });

      const article = db.prepare(
        "INSERT INTO articles (id, cate_id, title, content, addtime) VALUES (?, ?, ?, ?, ?)",
      );
      // These articles bring their own ids, while the posts below share the table and take the
      // next free one. Inserted the other way round, a post could occupy an id that an article
      // needs.
      ARTICLES.forEach(([id, cate, title, content], k) => {
        article.run(id, cate, title, content, now - k * 86400);
      });

      const post = db.prepare(
        "INSERT INTO articles (cate_id, title, content, img, user_id, addtime) VALUES (?, ?, ?, ?, ?, ?)",
      );
      const postPicture = db.prepare(
        "INSERT INTO post_pictures (user_id, post_id, file_path, addtime) VALUES (?, ?, ?, ?)",
      );
      const postIds = POSTS.map(([board, author, title, text, img], k) => {
        // Posts lie 90 minutes apart, the first in the list being the newest.
        const at = now - (k + 1) * 5400;
        // Posts on board 269 keep their picture as a row of post_pictures; those of other boards
        // have it in the article's img.
        const questions = board === 269;
        const id = Number(
          post.run(board, title, text, questions ? "" : img, reviewers[author]!, at).lastInsertRowid,
        );
        if (questions) postPicture.run(reviewers[author]!, id, `uploads/seed/${img}`, at);
        return { id, at };
      });
      const comment = db.prepare(
        "INSERT INTO post_comments (post_id, user_id, pid, content, addtime) VALUES (?, ?, 0, ?, ?)",
      );
      // n runs over the whole list, not per post: the first comment comes ten minutes after its
      // post, the third thirty minutes after its own.
      POST_COMMENTS.forEach(([k, commenter, text], n) => {
        comment.run(postIds[k]!.id, reviewers[commenter]!, text, postIds[k]!.at + 600 * (n + 1));
      });
      const like = db.prepare("INSERT INTO post_likes (post_id, user_id, addtime) VALUES (?, ?, ?)");
      // A liker may stand only once per post; a repeat would break the primary key and undo the
      // whole seeding.
      for (const [k, likers] of POST_LIKES) {
        for (const liker of likers) like.run(postIds[k]!.id, reviewers[liker]!, postIds[k]!.at + 300);
      }

      db.prepare("INSERT INTO versions (version, notes, url, addtime) VALUES (?, ?, ?, ?)").run(
        "0.1.0",
        "首个版本：找教练、订场馆、在线报名。",
        "apk/app.htm",
        now,
      );
      return true;
    })
    .immediate();
  // Another process seeded first, so the passwords generated here belong to no account and must
  // not be handed out.
  if (!seeded) return existingDemoLogins(db);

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
export function seedVideosIfNone(db: Db, now: number): void {
  db.transaction(() => {
    // Counts videos rather than users, so it works on a database already in use. Returning here
    // commits an empty transaction.
    if ((db.prepare("SELECT COUNT(*) AS n FROM videos").get() as { n: number }).n > 0) return;
    const video = db.prepare(
      "INSERT INTO videos (cate_id, title, img, file, sort, addtime) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // The two paths differ on purpose of use: the cover is stored under uploads/seed, the clip
    // under seed.
    SEED_VIDEOS.forEach(({ title, file, cover }, sort) => {
      video.run(VIDEO_CATE, title, `uploads/seed/${cover}`, `seed/${file}`, sort, now);
    });
  }).immediate();
}
