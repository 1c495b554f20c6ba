/** The payment channels: Alipay and WeChat Pay. */
export const PaymentChannelId = { alipay: "alipay", wxpay: "wxpay" } as const;
export type PaymentChannelId = (typeof PaymentChannelId)[keyof typeof PaymentChannelId];

export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
  /** The channel can be used on this phone (its app is installed and set up). */
  readonly serviceReady: boolean;
}

/** How a payment request ended; a cancel by the person is not a payment. */
export const PaymentOutcome = { paid: "paid", cancelled: "cancelled", failed: "failed" } as const;
export type PaymentOutcome = (typeof PaymentOutcome)[keyof typeof PaymentOutcome];

export interface Payment {
  /** Every channel of the phone, ready or not; rejects when the platform cannot tell. */
  getChannels(): Promise<readonly PaymentChannel[]>;
  /** Pays with the request data the service prepared, passed on unchanged. */
  request(channel: PaymentChannel, data: unknown): Promise<PaymentOutcome>;
}
