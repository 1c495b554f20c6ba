import { settleSharedPhone, sharedPhones } from "../accounts/phones.ts";
import { Refusal } from "../refusal.ts";
import type { ReviewQueue } from "./queue.ts";
import { when } from "./when.ts";

/**
 * Phone numbers that several accounts held before a number was one
 * account's: whoever holds one receives the codes of every account on it.
 * Approving leaves the number with the account that logs in with it (else the
 * first that bound it) and takes it off the others; refusing leaves them be.
 */
export const sharedPhoneQueue: ReviewQueue = {
  name: "phones",
  title: "共用手机号的账号",
  choices: { approve: "解除其他账号的绑定", refuse: "保持原样" },
  async pending(q) {
    return (await sharedPhones(q)).map((shared) => ({
      id: shared.tel,
      title: `手机号 ${shared.tel}：${shared.accounts.length} 个账号`,
      subject: `手机号 ${shared.tel}（账号 ${shared.accounts.map((account) => account.id).join("、")}）`,
      facts: shared.accounts.map(
        (account) =>
          [
            `账号 ${account.id}`,
            `${account.username}（${account.username === shared.tel ? "以手机号登录" : "绑定的手机"}）${account.realname} · 注册于 ${when(account.addtime)}`,
          ] as const,
      ),
      pictures: [],
    }));
  },
  decide(tx, entry, decision, decisionId) {
    if (!/^\d{11}$/.test(entry)) throw new Refusal("没有这个手机号");
    return settleSharedPhone(tx, entry, decision.approve, decisionId);
  },
};
