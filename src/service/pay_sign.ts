import * as Exam from "../../protocol/courses.ts";
import * as User from "../../protocol/user.ts";
import { ask, askAsSent } from "./client.ts";

// The service signs payment order strings; these calls carry no login value.

/** The modules that sign: `Exam` for orders of courses and venues, `User` for recharges. */
export type SigningModule = "Exam" | "User";

const signers = {
  Exam: { alipay: Exam.alipay_url, wxpay: Exam.wxpay_url },
  User: { alipay: User.alipay_url, wxpay: User.wxpay_url },
} as const;

const query = (id: string, fee: string) => ({ normal_rt: id, total_fee: fee });

/** Asks the service for an Alipay order string for order `id` and amount `fee`. */
export function getAlipaySign(m: SigningModule, id: string, fee: string) {
  return ask(signers[m].alipay, { query: query(id, fee), plain: true });
}

/**
 * Asks the service for a WeChat Pay request for order `id` and amount `fee`:
 * its answer as sent, since WeChat Pay takes it whole, with the fields of
 * an operator's service that the app itself never reads.
 */
export function getWxpaySign(m: SigningModule, id: string, fee: string): Promise<unknown> {
  return askAsSent(signers[m].wxpay, { query: query(id, fee), plain: true });
}
