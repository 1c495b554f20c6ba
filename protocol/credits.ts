/** Module `Usercredits`: the entries of a user's wallets, and withdrawals. */
import {
  action,
  either,
  ignored,
  int,
  line,
  money,
  ok,
  oneOf,
  page,
  paging,
  text,
  time,
  whole,
} from "./kinds.ts";

const M = "Usercredits";

export const index = action(M, "index", {
  login: "required",
  /** `relation` is sent by the list beside the user; the entries are the asker's own. */
  query: { uid: whole({ min: 1 }), relation: ignored, ...paging },
  answer: page({
    id: text,
    /** What the user reads of the entry; a refused withdrawal's return carries the operator's reason. */
    remark: text,
    createtime: time,
    price: money,
    /** What moved the money: "opening", "recharge", "pay", "refund", "income", "getpay" (a withdrawal), "getpay_return" (its amount back), … */
    type: text,
    module: text,
    /** A withdrawal's review: 0 under review, 1 paid out, -1 refused; empty for other entries. */
    status: either(int, text),
  }),
});

/**
 * A withdrawal request; who asks is the login's, a request always starts
 * under review and its remark names the account on file, so the form's
 * `username`, `credittype`, `status` and `remark` are not taken.
 */
export const add = action(M, "add", {
  login: "required",
  post: {
    module: oneOf("User", "User_company"),
    price: line({ required: true, max: 12, label: "提现金额" }),
    operator: whole({ required: true, min: 1, max: 2 }),
    request_key: line({ max: 64, label: "request_key" }),
    username: ignored,
    credittype: ignored,
    status: ignored,
    remark: ignored,
  },
  answer: ok(),
});
