/** The signing of payment order strings, which modules `Exam` (orders) and `User` (recharges) both answer. */
import { action, line } from "./kinds.ts";
import { signed } from "./records.ts";

/** An order string for Alipay or WeChat Pay; asked without the login value. */
export const signing = {
  login: "none",
  query: {
    normal_rt: line({ required: true, max: 40, label: "订单编号" }),
    total_fee: line({ required: true, max: 20, label: "金额" }),
  },
  answer: signed,
} as const;

/* @__NO_SIDE_EFFECTS__ */
export const sign = <const M extends string, const A extends string>(m: M, a: A) => action(m, a, signing);
