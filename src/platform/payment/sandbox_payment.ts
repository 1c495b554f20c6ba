import { html, render } from "lit-html";
import type { Http } from "../http/http.ts";
import { PaymentChannelId } from "../sandbox/sandbox_apps.ts";
import { sandboxNames } from "../sandbox/sandbox_names.ts";
import { openSheet } from "../sheet.ts";
import type { BackKey } from "../windows/back_key.ts";
import { focusFirst } from "../windows/focus.ts";
import "../payment.css";

export { PaymentChannelId } from "../sandbox/sandbox_apps.ts";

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

const channelNames: Record<PaymentChannelId, string> = {
  alipay: "支付宝",
  wxpay: "微信支付",
};

/** The signed order string inside request data: the text itself, or `orderInfor` of an answer, nested or not. */
export function orderStringOf(data: unknown): string | undefined {
  if (typeof data === "string") return data || undefined;
  if (typeof data !== "object" || data === null) return undefined;
  const answer = data as Record<string, unknown>;
  if (typeof answer.orderInfor === "string" && answer.orderInfor) return answer.orderInfor;
  return orderStringOf(answer.data);
}

export interface SandboxOptions {
  /**
   * The reference service's sandbox, `/sandbox` (asked when needed: the service
   * address needs the platform in place). A GET names the channels it settles;
   * a service started without the sandbox has no such address, and then no
   * channel is ready. The payment notice goes to its `/pay`.
   */
  sandboxAddress: () => string;
  /** Channels the phone has; a phone without WeChat leaves `wxpay` out. */
  ready: readonly PaymentChannelId[];
}

/**
 * Payment channels for a phone browser, which has none: each channel shows
 * a sheet plainly marked as a sandbox with the amount and the order. "支付"
 * hands the signed order string to the service as the channel's notice
 * would; "取消" (or the back key) ends the request unpaid.
 */
export class SandboxPayment implements Payment {
  constructor(
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
    private readonly http: Http,
    private readonly options: SandboxOptions,
  ) {}

  async getChannels(): Promise<readonly PaymentChannel[]> {
    const settled = await sandboxNames(this.http, this.options.sandboxAddress(), "channels");
    return Object.values(PaymentChannelId).map((id) => ({
      id,
      description: channelNames[id],
      serviceReady: this.options.ready.includes(id) && settled.includes(id),
    }));
  }

  request(channel: PaymentChannel, data: unknown): Promise<PaymentOutcome> {
    const orderString = orderStringOf(data);
    if (!channel.serviceReady || !orderString) return Promise.resolve(PaymentOutcome.failed);
    const order = new URLSearchParams(orderString);
    return new Promise((resolve) => {
      // The whole screen, as a payment app covers the app that called it.
      const sheet = openSheet(
        this.layer,
        this.back,
        "沙箱支付",
        () => finish(PaymentOutcome.cancelled),
        "lm-pay-screen",
      );
      let settling = false;
      const finish = (outcome: PaymentOutcome): void => {
        sheet.close();
        resolve(outcome);
      };
      const pay = async (): Promise<void> => {
        if (settling) return;
        settling = true;
        draw();
        const result = await this.http.request({
          url: `${this.options.sandboxAddress()}/pay`,
          form: { orderInfor: orderString },
          answerType: "json",
          timeoutMs: 20_000,
        });
        const state = result.ok ? (result.body as { state?: unknown } | null)?.state : undefined;
        finish(state === 1 || state === "1" ? PaymentOutcome.paid : PaymentOutcome.failed);
      };
      const name = channelNames[channel.id as PaymentChannelId] ?? channel.description;
      const draw = (): void => {
        render(
          html`<div class="lm-pay-sandbox">
            <div class="lm-pay-badge">沙箱 · 测试环境，不会真实扣款</div>
            <div class="lm-pay-channel">${name}</div>
            <div class="lm-pay-amount">${order.get("total_fee") ?? ""}<small>元</small></div>
            <dl class="lm-pay-fields">
              <dt>订单编号</dt><dd>${order.get("out_trade_no") ?? ""}</dd>
              <dt>商品</dt><dd>${order.get("subject") ?? ""}</dd>
            </dl>
            <div class="lm-pay-buttons">
              <button type="button" class="lm-pay-cancel" ?disabled=${settling}
                @click=${() => finish(PaymentOutcome.cancelled)}>取消</button>
              <button type="button" class="lm-pay-confirm" ?disabled=${settling}
                @click=${() => void pay()}>${settling ? "支付中..." : "支付"}</button>
            </div>
          </div>`,
          sheet.box,
        );
      };
      draw();
      focusFirst(sheet.box);
    });
  }
}
