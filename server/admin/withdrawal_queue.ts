import { Refusal } from "../refusal.ts";
import {
  decideWithdrawal,
  WALLET_NAMES,
  WAY_NAMES,
  type WaitingWithdrawal,
  waitingWithdrawals,
} from "../wallets/withdrawals.ts";
import { userName } from "./names.ts";
import type { ReviewQueue } from "./queue.ts";
import { when } from "./when.ts";

const payee = (withdrawal: WaitingWithdrawal): string => `${WAY_NAMES[withdrawal.way]} ${withdrawal.account}`;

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
      subject: `${userName(withdrawal)}的${WALLET_NAMES[withdrawal.wallet]}提现 ${withdrawal.amount}元，到${payee(withdrawal)}`,
      facts: [
        ["账号", withdrawal.username],
        ["提现到", payee(withdrawal)],
        ["金额", `${withdrawal.amount}元`],
        ["申请时间", when(withdrawal.addtime)],
      ],
      pictures: [],
      // Approving says the amount was paid out to the account, which no later decision takes back.
      confirm: () => `确认已将 ${withdrawal.amount}元 付到 ${payee(withdrawal)}？通过后不能撤回。`,
    }));
  },
  decide(tx, entry, decision, decisionId, now) {
    if (!/^\d{1,12}$/.test(entry)) throw new Refusal("没有这个提现申请");
    return decideWithdrawal(tx, Number(entry), decision, decisionId, now);
  },
};
