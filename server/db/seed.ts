import { randomBytes } from "node:crypto";
import { hashPassword, unusableHash } from "../accounts/passwords.ts";
import type { Db } from "./open.ts";
import {
  ARTICLES,
  BANNERS,
  CATEGORIES,
  COURSES,
  EVALUATIONS,
  MERCHANTS,
  REVIEWERS,
  SLOT_TIMES,
  VENUES,
  WEEKDAYS,
} from "./seed-data.ts";

export interface DemoLogin {
  role: "learner" | "merchant";
  username: string;
  /** Only when it was generated at this start; a password from the settings is not repeated. */
  password?: string;
}

export const DEMO_LEARNER = "13800000001";
export const DEMO_MERCHANT = MERCHANTS[0]![0];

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

/**
 * Fills an empty database. Gives the demo logins made, with their password when
 * it was generated here (to be shown once: only its hash is kept).
 */
export async function seedIfEmpty(
  db: Db,
  options: { now: number; demoPassword?: string },
): Promise<DemoLogin[]> {
  const users = db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number };
  if (users.n > 0) return [];
  const learnerPassword = options.demoPassword ?? newPassword();
  const merchantPassword = options.demoPassword ?? newPassword();
  const hashes = {
    learner: await hashPassword(learnerPassword),
    merchant: await hashPassword(merchantPassword),
  };
  const now = options.now;
  const random = generator(20261222);

  db.transaction(() => {
    const category = db.prepare(
      "INSERT INTO categories (id, parent_id, text, pic, sort) VALUES (?, ?, ?, ?, ?)",
    );
    CATEGORIES.forEach(([id, parent, text, pic], sort) => {
      category.run(id, parent, text, pic, sort);
    });

    const user = db.prepare(
      `INSERT INTO users (username, password_hash, realname, img, sex, tel, ssl, ssh, group_id, balance_fen, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    user.run(
      DEMO_LEARNER,
      hashes.learner,
      "林小雨",
      "uploads/seed/avatar-01.jpg",
      0,
      DEMO_LEARNER,
      0,
      0,
      4,
      50000,
      now,
    );

    const company = db.prepare(
      "INSERT INTO companies (user_id, cname, cate_id, tel, address, logo) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const merchants = MERCHANTS.map(([username, realname, cname, cate, tel, address], i) => {
      const hash = i === 0 ? hashes.merchant : unusableHash();
      const avatar = seedPicture("avatar", i + 2, 8);
      const userId = Number(
        user.run(username, hash, realname, avatar, 1, username, 1, i === 0 ? 1 : 0, 3, 0, now)
          .lastInsertRowid,
      );
      const companyId = Number(company.run(userId, cname, cate, tel, address, avatar).lastInsertRowid);
      return { userId, companyId, tel, address };
    });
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
          0,
          now,
        ).lastInsertRowid,
      ),
    );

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
      let first = 0;
      const days = WEEKDAYS.filter(() => random() < 0.6);
      const chosen = days.length >= 3 ? days : WEEKDAYS.slice(0, 3).concat(["星期六"]);
      for (const day of chosen) {
        for (const time of SLOT_TIMES.filter(() => random() < 0.45).slice(0, 3)) {
          const places = 6 + Math.floor(random() * 15);
          const roll = random();
          const count = roll < 0.12 ? places : Math.floor(random() * places * 0.6);
          const status = roll > 0.92 ? 0 : 1;
          const id = Number(
            spec.run(itemId, day, time, 0, ofen, gfen || ofen, status, count, places, now).lastInsertRowid,
          );
          if (!first && status === 1 && count < places) first = id;
        }
      }
      return first;
    };

    const addEvaluations = (itemId: number, n: number): void => {
      for (let k = 0; k < n; k++) {
        const [score, text] = EVALUATIONS[(itemId + k) % EVALUATIONS.length]!;
        const reviewer = reviewers[(itemId + k * 3) % reviewers.length]!;
        const at = now - (k + 1) * 86400 * (1 + Math.floor(random() * 9));
        const evaluationId = Number(evaluation.run(itemId, reviewer, score, text, at).lastInsertRowid);
        if (k % 2 === 0) evaluationPicture.run(evaluationId, seedPicture("eval", itemId + k, 8));
        if (k % 4 === 0) evaluationPicture.run(evaluationId, seedPicture("eval", itemId + k + 1, 8));
      }
    };

    COURSES.forEach((course, i) => {
      const owner = merchants[course.merchant]!;
      const ofen = course.oprice * 100;
      const gfen = (course.gprice ?? 0) * 100;
      const itemId = Number(
        item.run({
          model: "Exam",
          weid: owner.userId,
          company_id: owner.companyId,
          cate_id: course.cate,
          title: course.title,
          intro: course.intro,
          content: `${course.intro}。课程由${MERCHANTS[course.merchant]![2]}开设，教练均持有专业资格证书，上课地点在${course.place}，请提前十分钟到场热身。报名后商家会与你联系，约定第一次上课的时间。`,
          img: seedPicture("course", i + 1, 24),
          star: [5, 4, 5, 3, 5, 4][i % 6],
          latitude: course.lat,
          longitude: course.lng,
          place: course.place,
          address: owner.address,
          crowd: course.crowd,
          class: course.klass,
          cmode: course.cmode,
          aname: course.term ? 1 : 0,
          oprice_fen: ofen,
          gprice_fen: gfen,
          groupon: course.gprice ? 1 : 0,
          fakemembercount: course.group ?? 0,
          dining: course.dining ? 1 : 0,
          tel: owner.tel,
          one_desc: "",
          hot: course.hot ? 1 : 0,
          salecount: 10 + Math.floor(random() * 300),
          addtime: now - i * 3600,
        }).lastInsertRowid,
      );
      image.run(itemId, seedPicture("course", i + 1, 24), 0);
      image.run(itemId, seedPicture("course", i + 2, 24), 1);
      image.run(itemId, seedPicture("course", i + 3, 24), 2);
      const trial = addSlots(itemId, ofen, gfen);
      if (course.dining) setTrial.run(trial, itemId);
      addEvaluations(itemId, 1 + (i % 5));
    });

    VENUES.forEach((venue, i) => {
      const owner = merchants[venue.merchant]!;
      const ofen = venue.oprice * 100;
      const gfen = (venue.gprice ?? 0) * 100;
      const itemId = Number(
        item.run({
          model: "Room",
          weid: owner.userId,
          company_id: owner.companyId,
          cate_id: venue.cate,
          title: venue.title,
          intro: venue.nots,
          content: venue.nots,
          img: seedPicture("venue", i + 1, 14),
          star: [5, 4, 4, 5, 3][i % 5],
          latitude: venue.lat,
          longitude: venue.lng,
          place: venue.place,
          address: venue.address,
          crowd: "",
          class: "",
          cmode: "",
          aname: 0,
          oprice_fen: ofen,
          gprice_fen: gfen,
          groupon: venue.gprice ? 1 : 0,
          fakemembercount: 0,
          dining: 0,
          tel: owner.tel,
          one_desc: venue.oneDesc,
          hot: venue.hot ? 1 : 0,
          salecount: 20 + Math.floor(random() * 500),
          addtime: now - i * 3600,
        }).lastInsertRowid,
      );
      image.run(itemId, seedPicture("venue", i + 1, 14), 0);
      image.run(itemId, seedPicture("venue", i + 2, 14), 1);
      addSlots(itemId, ofen, gfen);
      addEvaluations(itemId, 1 + (i % 4));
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
    ARTICLES.forEach(([id, cate, title, content], k) => {
      article.run(id, cate, title, content, now - k * 86400);
    });

    db.prepare("INSERT INTO versions (version, notes, url, addtime) VALUES (?, ?, ?, ?)").run(
      "0.1.0",
      "首个版本：找教练、订场馆、在线报名。",
      "apk/app.htm",
      now,
    );
  }).immediate();

  const fromSettings = options.demoPassword !== undefined;
  return [
    { role: "learner", username: DEMO_LEARNER, ...(fromSettings ? {} : { password: learnerPassword }) },
    { role: "merchant", username: DEMO_MERCHANT, ...(fromSettings ? {} : { password: merchantPassword }) },
  ];
}
