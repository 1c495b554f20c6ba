/*
 * Lists the board posts people reported as entries of the console's queue and hands the operator's
 * decision to `decideReports`. The post's id ties the two together: `pending` writes it out as the
 * entry's id, and `decide` gets that string back, checks it and turns it into a number.
 */
import { decideReports, excerpt, reportedPosts } from "../community/posts.ts";
import { Refusal } from "../refusal.ts";
import type { ReviewQueue } from "./queue.ts";

function when(seconds: number): string {
  // The first 16 characters end at the minutes: 0 gives "1970-01-01T00:00:00.000Z", shown as
  // "1970-01-01 00:00", in UTC.
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace("T", " ");
}

/** Board posts that people reported: hidden from every list, or kept. */
export const reportQueue: ReviewQueue = {
  name: "reports",
  title: "举报的帖子",
  choices: { approve: "隐藏帖子", refuse: "保留" },
  async pending(q) {
    return (await reportedPosts(q)).map((post) => ({
      id: String(post.id),
      title: `帖子 ${post.id}：${post.author}`,
      subject: `${post.author}的帖子 ${post.id}「${excerpt(post.content) || "无文字"}」`,
      facts: [
        ["内容", post.content || "（无文字）"],
        ["举报理由", post.reasons.join("、")],
        ["首次举报", when(post.firstReport)],
        ...post.pictures.map((file, i) => [`图片 ${i + 1}`, file] as const),
      ],
      pictures: [],
    }));
  },
  decide(tx, entry, decision, decisionId, now) {
    // Digits only, so an empty, signed or fractional id is refused before any query; twelve digits
    // stay well inside the integers a number holds exactly.
    if (!/^\d{1,12}$/.test(entry)) throw new Refusal("没有这个帖子");
    return decideReports(tx, Number(entry), decision.approve, decisionId, now);
  },
};
