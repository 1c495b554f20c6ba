import { tell } from "../notices/notices.ts";
import { Notices } from "../notices/texts.ts";
import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import type { Writes } from "./write_limits.ts";

/** The two certifications: `ssl` a person's, `ssh` an enterprise's. */
export const CERTIFICATION_KINDS = ["ssl", "ssh"] as const;
export type CertificationKind = (typeof CERTIFICATION_KINDS)[number];

const CertificationStates = { none: 0, reviewing: -1, certified: 1 } as const;

/** Pictures an application needs at least: both sides of the card or certificate. */
const REQUIRED_PICTURES = 2;
/** Pictures one application may hold: a person who chooses a slot again uploads again. */
const MAX_PICTURES = 12;

// The state column of each kind, written out: a column name never comes from a request.
const STATE_OF: Record<CertificationKind, string> = {
  ssl: "SELECT ssl AS state FROM users WHERE id = ?",
  ssh: "SELECT ssh AS state FROM users WHERE id = ?",
};
const MOVE: Record<CertificationKind, string> = {
  ssl: "UPDATE users SET ssl = ? WHERE id = ? AND ssl = ?",
  ssh: "UPDATE users SET ssh = ? WHERE id = ? AND ssh = ?",
};

export const KindNames: Record<CertificationKind, string> = { ssl: "个人认证", ssh: "企业认证" };

/** What each place of an application form holds, as the forms name them. */
export const SlotNames: Record<CertificationKind, readonly string[]> = {
  ssl: ["身份证正面", "身份证反面", "职业证"],
  ssh: ["职业证正面", "职业证反面", "营业执照"],
};

async function stateOf(q: Queries, userId: number, kind: CertificationKind): Promise<number> {
  return (await q.one<{ state: number }>(STATE_OF[kind], [userId]))?.state ?? CertificationStates.none;
}

async function pendingPictures(q: Queries, userId: number, kind: CertificationKind): Promise<number> {
  const row = await q.one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM certification_pictures WHERE user_id = ? AND kind = ? AND decision_id IS NULL",
    [userId, kind],
  );
  return row?.n ?? 0;
}

function refuseUnlessOpen(state: number, kind: CertificationKind): void {
  if (state === CertificationStates.certified) throw new Refusal(`${KindNames[kind]}已通过，无需再次提交`);
  if (state === CertificationStates.reviewing) throw new Refusal(`${KindNames[kind]}审核中，请耐心等待`);
}

/**
 * Keeps a picture (already stored privately under `file`) for the user's
 * open application of `kind`; refused while the application is under review
 * or certified, so what the operator reviews cannot change under him.
 */
export async function addCertificationPicture(
  storage: Storage,
  writes: Writes,
  userId: number,
  picture: { kind: CertificationKind; file: string; slot: number | undefined },
  now: number,
): Promise<void> {
  const { kind, file, slot } = picture;
  await storage.transaction(async (tx) => {
    refuseUnlessOpen(await stateOf(tx, userId, kind), kind);
    if ((await pendingPictures(tx, userId, kind)) >= MAX_PICTURES) throw new Refusal("上传的图片太多了");
    await writes.count(tx, "picture", userId);
    await tx.run(
      "INSERT INTO certification_pictures (user_id, kind, file, slot, addtime) VALUES (?, ?, ?, ?, ?)",
      [userId, kind, file, slot ?? null, now],
    );
  });
}

/** The user's application goes under review: from none (or refused) to -1, with its pictures held. */
export async function applyForCertification(
  storage: Storage,
  userId: number,
  kind: CertificationKind,
): Promise<void> {
  await storage.transaction(async (tx) => {
    refuseUnlessOpen(await stateOf(tx, userId, kind), kind);
    // The pictures, not the client's word, say the papers are there.
    if ((await pendingPictures(tx, userId, kind)) < REQUIRED_PICTURES) throw new Refusal("请先上传证件图片");
    await tx.run(MOVE[kind], [CertificationStates.reviewing, userId, CertificationStates.none]);
    await tx.run("DELETE FROM certification_refusals WHERE user_id = ? AND kind = ?", [userId, kind]);
  });
}

/** Why the user's last applications were refused, for the service's message; empty when none was. */
export async function refusalNotice(q: Queries, userId: number): Promise<string> {
  const rows = await q.all<{ kind: CertificationKind; reason: string }>(
    "SELECT kind, reason FROM certification_refusals WHERE user_id = ? ORDER BY kind",
    [userId],
  );
  return rows.map((row) => `${KindNames[row.kind]}未通过：${row.reason}`).join("；");
}

export interface Application {
  userId: number;
  kind: CertificationKind;
  username: string;
  realname: string;
  /** When its last picture came. */
  addtime: number;
  /** The newest picture of each place of the form, in the form's order, then those sent without a place. */
  pictures: { id: number; file: string; name: string | undefined }[];
}

/** Of the pictures in the order they came, the newest of each place, in the form's order, then those without one. */
function shownPictures(
  kind: CertificationKind,
  pictures: readonly { id: number; file: string; slot: number | null }[],
): Application["pictures"] {
  const newest = new Map<number, { id: number; file: string }>();
  for (const picture of pictures) if (picture.slot !== null) newest.set(picture.slot, picture);
  const placed = [...newest]
    .sort(([a], [b]) => a - b)
    .map(([slot, { id, file }]) => ({ id, file, name: SlotNames[kind][slot] }));
  const unplaced = pictures.filter((picture) => picture.slot === null);
  return [...placed, ...unplaced.map(({ id, file }) => ({ id, file, name: undefined }))];
}

/** The applications under review, oldest first, with their pictures. */
export async function applicationsUnderReview(q: Queries): Promise<Application[]> {
  const rows = await q.all<{ id: number; username: string; realname: string; ssl: number; ssh: number }>(
    "SELECT id, username, realname, ssl, ssh FROM users WHERE ssl = -1 OR ssh = -1 ORDER BY id",
  );
  const applications: Application[] = [];
  for (const row of rows) {
    for (const kind of CERTIFICATION_KINDS) {
      if (row[kind] !== CertificationStates.reviewing) continue;
      const pictures = await q.all<{ id: number; file: string; slot: number | null; addtime: number }>(
        "SELECT id, file, slot, addtime FROM certification_pictures WHERE user_id = ? AND kind = ? AND decision_id IS NULL ORDER BY id",
        [row.id, kind],
      );
      applications.push({
        userId: row.id,
        kind,
        username: row.username,
        realname: row.realname,
        addtime: Math.max(0, ...pictures.map((picture) => picture.addtime)),
        pictures: shownPictures(kind, pictures),
      });
    }
  }
  return applications.sort((a, b) => a.addtime - b.addtime);
}

/** The private file of a certification picture, by its id. */
export async function certificationPictureFile(q: Queries, id: number): Promise<string | undefined> {
  return (await q.one<{ file: string }>("SELECT file FROM certification_pictures WHERE id = ?", [id]))?.file;
}

export interface Decision {
  approve: boolean;
  /** Shown to the user when refused. */
  reason: string;
}

/**
 * An operator's decision on an application under review: certified (1), or
 * refused back to 0 with the reason the user is told. Its pictures are closed
 * with the logged decision `decisionId`, so a new application brings new ones.
 */
export async function decideApplication(
  tx: Queries,
  application: { userId: number; kind: CertificationKind },
  decision: Decision,
  decisionId: number,
  now: number,
): Promise<void> {
  const { userId, kind } = application;
  if ((await stateOf(tx, userId, kind)) !== CertificationStates.reviewing) throw new Refusal("该申请已处理");
  if (!decision.approve && decision.reason === "") throw new Refusal("请填写拒绝的理由");
  const next = decision.approve ? CertificationStates.certified : CertificationStates.none;
  await tx.run(MOVE[kind], [next, userId, CertificationStates.reviewing]);
  await tx.run(
    "UPDATE certification_pictures SET decision_id = ? WHERE user_id = ? AND kind = ? AND decision_id IS NULL",
    [decisionId, userId, kind],
  );
  if (!decision.approve) {
    await tx.run(
      "INSERT INTO certification_refusals (user_id, kind, reason) VALUES (?, ?, ?) ON CONFLICT (user_id, kind) DO UPDATE SET reason = excluded.reason",
      [userId, kind, decision.reason],
    );
  }
  await tell(
    tx,
    userId,
    decision.approve
      ? Notices.certified(KindNames[kind])
      : Notices.certificationRefused(KindNames[kind], decision.reason),
    now,
  );
}
