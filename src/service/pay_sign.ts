import { api, askAt } from "./client.ts";

// The service signs payment order strings; these calls carry no login value.

function signAddress(m: string, action: string, id: string, fee: string): string {
  return `${api()}m=${m}&a=${action}&normal_rt=${encodeURIComponent(id)}&total_fee=${encodeURIComponent(fee)}`;
}

/** Asks the service for an Alipay order string for order `id` and amount `fee`. */
export function getAlipaySign(m: string, id: string, fee: string): Promise<unknown> {
  return askAt(signAddress(m, "alipay_url", id, fee));
}

/** Asks the service for a WeChat Pay order string for order `id` and amount `fee`. */
export function getWxpaySign(m: string, id: string, fee: string): Promise<unknown> {
  return askAt(signAddress(m, "wxpay_url", id, fee));
}
