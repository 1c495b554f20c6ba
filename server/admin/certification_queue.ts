/*
 * Adapts certification applications under review to the console's generic queue. An entry is named
 * by user id and kind joined with a colon; pending builds that name and parseEntry takes it apart
 * when a decision comes back, so the two must change together. Loading applications, deciding them
 * and finding picture files are left to the accounts module.
 */
import {
  applicationsUnderReview,
  type CertificationKind,
  certificationPictureFile,
  decideApplication,
  KindNames,
} from "../accounts/certification.ts";
import { Refusal } from "../refusal.ts";
import { userName } from "./names.ts";
import type { ReviewQueue } from "./queue.ts";
import { when } from "./when.ts";

function parseEntry(entry: string): { userId: number; kind: CertificationKind } {
  // The entry arrives from a posted form, so the whole string must match: "42:ssl" gives user 42
  // and kind "ssl", while "42:tls" is refused. Twelve digits at most keep Number exact.
  const match = /^(\d{1,12}):(ssl|ssh)$/.exec(entry);
  if (!match) throw new Refusal("没有这个申请");
  return { userId: Number(match[1]), kind: match[2] as CertificationKind };
}

/** Personal and enterprise certifications under review. */
export const certificationQueue: ReviewQueue = {
  name: "certifications",
  title: "认证审核",
  async pending(q) {
    return (await applicationsUnderReview(q)).map((application) => ({
      id: `${application.userId}:${application.kind}`,
      title: `${KindNames[application.kind]}：${application.realname || application.username}`,
      subject: `${KindNames[application.kind]}：${userName(application)}`,
      facts: [
        ["账号", application.username],
        ["用户编号", String(application.userId)],
        ["最后上传", application.addtime ? when(application.addtime) : "—"],
      ],
      pictures: application.pictures.map((picture, i) => ({
        id: picture.id,
        label: picture.name ?? `图片 ${i + 1}`,
      })),
    }));
  },
  decide: (tx, entry, decision, decisionId, now) =>
    decideApplication(tx, parseEntry(entry), decision, decisionId, now),
  picture: certificationPictureFile,
};
