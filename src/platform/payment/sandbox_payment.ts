import type { Http } from "../http/http.ts";
import { sandboxNames } from "../sandbox/sandbox_names.ts";
import { type Payment, type PaymentChannel, PaymentChannelId, PaymentOutcome } from "./payment_channels.ts";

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

/** What the sandbox shows of a payment request, from its signed order string. */
export interface SandboxOrder {
  /** The channel's name. */
  channel: string;
  amount: string;
  orderNumber: string;
  subject: string;
}

/** The sheet that stands in for the channels' apps, drawn by a widget. */
export interface PaymentSheet {
  /** What each channel is called: the channels' descriptions. */
  readonly channelNames: Readonly<Record<PaymentChannelId, string>>;
  /**
   * Shows the order as the channel's app would; `pay` settles it with the
   * service once the person confirms (true: paid). A cancel, or the back
   * key, ends it unpaid.
   */
  show(order: SandboxOrder, pay: () => Promise<boolean>): Promise<PaymentOutcome>;
}

/**
 * Payment channels for a phone browser, which has none: each channel shows
 * its sheet, plainly marked as a sandbox, with the amount and the order.
 * Confirming hands the signed order string to the service as the channel's
 * notice would.
 */
export class SandboxPayment implements Payment {
  constructor(
    private readonly http: Http,
    private readonly options: SandboxOptions,
    private readonly sheet: PaymentSheet,
  ) {}

  async getChannels(): Promise<readonly PaymentChannel[]> {
    const settled = await sandboxNames(this.http, this.options.sandboxAddress(), "channels");
    return Object.values(PaymentChannelId).map((id) => ({
      id,
      description: this.sheet.channelNames[id],
      serviceReady: this.options.ready.includes(id) && settled.includes(id),
    }));
  }

  request(channel: PaymentChannel, data: unknown): Promise<PaymentOutcome> {
    const orderString = orderStringOf(data);
    if (!channel.serviceReady || !orderString) return Promise.resolve(PaymentOutcome.failed);
    const order = new URLSearchParams(orderString);
    return this.sheet.show(
      {
        channel: this.sheet.channelNames[channel.id as PaymentChannelId] ?? channel.description,
        amount: order.get("total_fee") ?? "",
        orderNumber: order.get("out_trade_no") ?? "",
        subject: order.get("subject") ?? "",
      },
      () => this.settle(orderString),
    );
  }

  private async settle(orderString: string): Promise<boolean> {
    const result = await this.http.request({
      url: `${this.options.sandboxAddress()}/pay`,
      form: { orderInfor: orderString },
      answerType: "json",
      timeoutMs: 20_000,
    });
    const state = result.ok ? (result.body as { state?: unknown } | null)?.state : undefined;
    return state === 1 || state === "1";
  }
}
