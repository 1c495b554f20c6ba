import { Refusal } from "../refusal.ts";
import { decideWithdrawal, WALLET_NAMES, WAY_NAMES, waitingWithdrawals } from "../wallets/withdrawals.ts";
import type { ReviewQueue } from "./queue.ts";
import { when } from "./when.ts";

/**
 * Withdrawals waiting to be paid out. The amount has left the wallet with the
 * request; approving says it was paid to the account, refusing gives it back.
 */
export const withdrawalQueue: ReviewQueue = {
  name: "withdrawals",
  title: "提现审核",
  async pending(q) {
    return (await waitingWithdrawals(q)).map((withdrawal) => ({
      id: String(withdrawal.id),
      title: `${WALLET_NAMES[withdrawal.wallet]}提现 ${withdrawal.amount}元：${withdrawal.realname || withdrawal.username}`,
      facts: [
        ["账号", withdrawal.username],
        ["提现到", `${WAY_NAMES[withdrawal.way]} ${withdrawal.account}`],
        ["金额", `${withdrawal.amount}元`],
        ["申请时间", when(withdrawal.addtime)],
      ],
      pictures: [],
    }));
  },
  decide(tx, entry, decision, decisionId, now) {
    if (!/^\d{1,12}$/.test(entry)) throw new Refusal("没有这个提现申请");
    return decideWithdrawal(tx, Number(entry), decision, decisionId, now);
  },
};
