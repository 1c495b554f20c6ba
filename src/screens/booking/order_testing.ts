import type { PageModules } from "../../frame/base.ts";
import { send } from "../../frame/commands.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { answer } from "../../platform/fakes.ts";
import { type Payment, type PaymentChannel, PaymentOutcome, usePayment } from "../../platform/payment.ts";
import { PlainKeys } from "../../store/keys.ts";
import { plainStore } from "../../store/store.ts";

// Shared by the screen tests of the order screens.

export const learner = { com: "c0ffee", se_id: "7", se_user: "13800000001", info: {} };

export const pages: PageModules = {
  submit_order: () => import("./submit_order.ts"),
};

/** Payment channels that record what they are asked and end as the test says. */
export class FakePayment implements Payment {
  readonly requests: { channel: string; data: unknown }[] = [];
  outcome: PaymentOutcome = PaymentOutcome.paid;
  constructor(private readonly ready: readonly string[] = ["alipay", "wxpay"]) {}
  async getChannels(): Promise<readonly PaymentChannel[]> {
    return ["alipay", "wxpay"].map((id) => ({ id, description: id, serviceReady: this.ready.includes(id) }));
  }
  async request(channel: PaymentChannel, data: unknown): Promise<PaymentOutcome> {
    this.requests.push({ channel: channel.id, data });
    return this.outcome;
  }
}

export function installPayment(ready?: readonly string[]): FakePayment {
  const channels = new FakePayment(ready);
  usePayment(channels);
  return channels;
}

/** Module, action and query keys of a sent request. */
export function call(url: string): { m: string; a: string; query: URLSearchParams } {
  const query = new URL(url).searchParams;
  return { m: query.get("m") ?? "", a: query.get("a") ?? "", query };
}

export function calls(kit: ScreenKit): string[] {
  return kit.platform.http.sent.map((request) => {
    const { m, a } = call(request.url);
    return `${m}/${a}`;
  });
}

/** The form fields of the first request to m/a. */
export function formOf(kit: ScreenKit, ma: string): Readonly<Record<string, string | number>> | undefined {
  return kit.platform.http.sent.find((request) => {
    const { m, a } = call(request.url);
    return `${m}/${a}` === ma;
  })?.form;
}

/**
 * Opens a screen logged out, then logs in and restarts its loading with the
 * answers queued, so each request meets its answer in order.
 */
export async function mountLoggedIn(
  page: "submit_order",
  extras: Record<string, unknown>,
  answers: unknown[],
): Promise<ScreenKit> {
  const kit = await mountScreen(page, { pages, extras });
  plainStore.set(PlainKeys.lif, JSON.stringify(learner));
  kit.platform.http.respond(...answers.map(answer));
  send(page, "initAddress");
  await kit.settle();
  return kit;
}
