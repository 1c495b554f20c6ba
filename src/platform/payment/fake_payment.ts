import { type Payment, type PaymentChannel, PaymentChannelId, PaymentOutcome } from "./payment_channels.ts";

/** Payment channels for tests: they record each request and end it as the test says. */
export class FakePayment implements Payment {
  readonly requests: { channel: string; data: unknown }[] = [];
  outcome: PaymentOutcome = PaymentOutcome.paid;

  /** The channels that report ready. */
  ready: readonly string[] = Object.values(PaymentChannelId);

  async getChannels(): Promise<readonly PaymentChannel[]> {
    return Object.values(PaymentChannelId).map((id) => ({
      id,
      description: id,
      serviceReady: this.ready.includes(id),
    }));
  }

  async request(channel: PaymentChannel, data: unknown): Promise<PaymentOutcome> {
    this.requests.push({ channel: channel.id, data });
    return this.outcome;
  }
}
