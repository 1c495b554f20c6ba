/** The payment channels an order string is signed for. */
export const CHANNELS = ["alipay", "wxpay"] as const;
export type Channel = (typeof CHANNELS)[number];
