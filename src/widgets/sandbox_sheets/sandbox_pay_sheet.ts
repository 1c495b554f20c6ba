/*
 * Shows a sandbox order as a full-screen sheet and turns the user's choice into a payment outcome.
 * The exported function puts the sheet behind the sandbox payment, which is to hand it an order
 * together with a `pay` callback. Cancelling resolves as cancelled; confirming waits for the
 * callback and resolves as paid or failed by its answer.
 */
import { html, render } from "lit-html";
import type { Http } from "../../platform/http/http.ts";
import { type Payment, PaymentChannelId, PaymentOutcome } from "../../platform/payment/payment_channels.ts";
import {
  type PaymentSheet,
  type SandboxOptions,
  type SandboxOrder,
  SandboxPayment,
} from "../../platform/payment/sandbox_payment.ts";
import type { BackKey } from "../../platform/windows/back_key.ts";
import { focusFirst } from "../../platform/windows/focus.ts";
import { openSheet } from "../sheet/sheet.ts";
import "./sandbox_pay_sheet.css";

/**
 * The payment sandbox's sheet: the whole screen, as a payment app covers the
 * app that called it. "支付" settles the order, "取消" (or the back key)
 * ends it unpaid.
 */
class PaySandboxSheet implements PaymentSheet {
  readonly channelNames: Readonly<Record<PaymentChannelId, string>> = {
    [PaymentChannelId.alipay]: "支付宝",
    [PaymentChannelId.wxpay]: "微信支付",
  };

  constructor(
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
  ) {}

  show(order: SandboxOrder, pay: () => Promise<boolean>): Promise<PaymentOutcome> {
    return new Promise((resolve) => {
      // `finish` is declared below and itself needs `sheet`; the arrow function puts off that
      // lookup, so the callback must not run before `openSheet` has returned.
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
      const confirm = async (): Promise<void> => {
        if (settling) return;
        // Set before the redraw, which reads it to disable both buttons and change the label, and
        // before the wait, so a second click can't call `pay` again.
        settling = true;
        draw();
        finish((await pay()) ? PaymentOutcome.paid : PaymentOutcome.failed);
      };
      // Renders into the same box each time; lit-html then updates only the parts whose values
      // changed.
      const draw = (): void => {
        render(
          html`<div class="lm-pay-sandbox">
            <div class="lm-pay-badge">沙箱 · 测试环境，不会真实扣款</div>
            <div class="lm-pay-channel">${order.channel}</div>
            <div class="lm-pay-amount">${order.amount}<small>元</small></div>
            <dl class="lm-pay-fields">
              <dt>订单编号</dt><dd>${order.orderNumber}</dd>
              <dt>商品</dt><dd>${order.subject}</dd>
            </dl>
            <div class="lm-pay-buttons">
              <button type="button" class="lm-pay-cancel" ?disabled=${settling}
                @click=${() => finish(PaymentOutcome.cancelled)}>取消</button>
              <button type="button" class="lm-pay-confirm" ?disabled=${settling}
                @click=${() => void confirm()}>${settling ? "支付中..." : "支付"}</button>
            </div>
          </div>`,
          sheet.box,
        );
      };
      // The buttons must exist before `focusFirst` looks for something to focus.
      draw();
      focusFirst(sheet.box);
    });
  }
}

/** The payment sandbox, shown on this sheet. */
export function paymentSandbox(
  layer: HTMLElement,
  back: BackKey,
  http: Http,
  options: SandboxOptions,
): Payment {
  return new SandboxPayment(http, options, new PaySandboxSheet(layer, back));
}
