import { field, text } from "../common/decode.ts";
import { closeWaiting, loading } from "../common/prompts.ts";
import {
  type PaymentChannel,
  PaymentChannelId,
  PaymentOutcome,
} from "../platform/payment/payment_channels.ts";
import { platform } from "../platform/platform.ts";
import { announce, Change } from "../store/changes.ts";
import { gaveUp } from "./client.ts";
import { getAlipaySign, getWxpaySign, type SigningModule } from "./pay_sign.ts";

export type { PaymentChannel } from "../platform/payment/payment_channels.ts";

/** The channels usable on this phone, in the platform's order; false when none is or the platform fails. */
export function getWays(callback: (channels: PaymentChannel[] | false) => void): void {
  platform()
    .payment.getChannels()
    .then(
      (channels) => {
        const ready = channels.filter((channel) => channel.serviceReady);
        callback(ready.length > 0 ? ready : false);
      },
      () => callback(false),
    );
}

/** Runs the platform's payment; true only when it was paid. */
export function startPay(channel: PaymentChannel, data: unknown, callback: (paid: boolean) => void): void {
  platform()
    .payment.request(channel, data)
    .then(
      (outcome) => callback(outcome === PaymentOutcome.paid),
      () => callback(false),
    );
}

/** Shows the payment row of each ready channel: the element under `root` whose `data-channel` is its id. */
export function initPaymentList(root: ParentNode): void {
  getWays((channels) => {
    for (const channel of channels || []) {
      const row = root.querySelector<HTMLElement>(`[data-channel="${CSS.escape(channel.id)}"]`);
      if (row) row.hidden = false;
    }
  });
}

/** The order id the service signs for: `cartsid`, else `cart_id`. */
function orderId(order: unknown): string {
  return text(field(order, "cartsid")) || text(field(order, "cart_id"));
}

/** The request data of a channel: the order's own signed string, else one the service signs now. */
function requestData(
  channelId: string,
  order: unknown,
  module: SigningModule,
  callback: (data: unknown) => void,
): void {
  // Present as the service sent it: a signed text, or for WeChat Pay a request object.
  const signed = field(order, "orderInfor");
  if (signed !== undefined && signed !== null && signed !== "") {
    callback(signed);
    return;
  }
  const total = text(field(order, "total"));
  if (channelId === PaymentChannelId.alipay) {
    void getAlipaySign(module, orderId(order), total).then((answer) => {
      callback((answer !== gaveUp && answer.data?.orderInfor) || undefined);
    });
  } else if (channelId === PaymentChannelId.wxpay) {
    // WeChat Pay takes the signing answer whole; a call given up yields nothing.
    void getWxpaySign(module, orderId(order), total).then((answer) =>
      callback(answer === gaveUp ? undefined : answer),
    );
  } else {
    callback(undefined);
  }
}

/**
 * What a payment may have changed once the platform has ended it, paid or
 * not (a channel that reports a failure may still have taken the money): a
 * recharge (module User) the wallet, anything else an order.
 */
const paidChange = (module: string): Change => (module === "User" ? Change.wallet : Change.orders);

/**
 * The payment step: the chosen channel must be ready, the order is signed
 * unless it already carries its signed string, and the platform pays. The
 * callback receives true when paid; the waiting dialog is closed on every path.
 */
export function pay(
  channelId: string,
  order: unknown,
  module: SigningModule,
  callback: (paid: boolean) => void,
): void {
  loading();
  const report = (paid: boolean): void => {
    closeWaiting();
    callback(paid);
  };
  getWays((channels) => {
    const channel = (channels || []).find((candidate) => candidate.id === channelId);
    if (!channel) {
      report(false);
      return;
    }
    requestData(channelId, order, module, (data) => {
      if (data === undefined) report(false);
      else
        startPay(channel, data, (paid) => {
          announce(paidChange(module));
          report(paid);
        });
    });
  });
}
