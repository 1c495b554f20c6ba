import { html } from "lit-html";
import * as Cart from "../../../protocol/orders.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { gaveUp } from "../../service/client.ts";
import { PictureStrip } from "./picture_strip.ts";
import "./evaluate.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    aftersale: { selectImage: [picture: string] };
  }
}

/** Pictures a complaint may carry. */
export const MAX_COMPLAINT_PICTURES = 3;

export const AfterSaleTexts = {
  noReason: "请填写售后原因",
  hint: "请说明遇到的问题，平台核实后会通知您和商家",
} as const;

/**
 * The buyer's complaint about a completed order (`pam` its id, with its
 * number and its course or venue to show): why, and up to three pictures,
 * each sent up as it is added. The service holds the order's income for the
 * operator, who refunds or releases it.
 */
export default defineScreen<{ selectImage: [picture: string] }>((screen) => {
  // State
  const orderId = text(screen.extras.pam);
  let reason = "";
  let busy = false;
  const pictures = new PictureStrip(screen, Cart.uploadsave, orderId, {
    max: MAX_COMPLAINT_PICTURES,
    label: "售后图片",
    redraw: () => draw(),
  });

  const view = () => html`${titleBar("申请售后", { back: screen.close })}
    <div class="ev-page">
      <div class="ev-item">
        <p class="ev-item-name">${text(screen.extras.name)}<br /><small>订单编号:${text(screen.extras.cart_id)}</small></p>
      </div>
      <textarea class="ev-text as-reason" name="content" placeholder=${AfterSaleTexts.hint} aria-label="售后原因"
        maxlength="200" .value=${reason} @input=${(event: Event) => {
          reason = (event.target as HTMLTextAreaElement).value;
        }}></textarea>
      ${pictures.view()}
      <button type="button" class="lm-primary-button ev-submit" ?disabled=${busy} @click=${() => void submit()}>提交</button>
    </div>`;
  const draw = () => screen.render(view());

  // "提交"
  async function submit(): Promise<void> {
    const content = reason.trim();
    if (!content) return msg(AfterSaleTexts.noReason);
    busy = true;
    draw();
    const answer = await screen.ask(Cart.complain, {
      post: {
        id: orderId,
        content,
        ...(pictures.taken.length > 0 ? { imgs: pictures.taken.join(",") } : {}),
      },
      waiting: true,
    });
    busy = false;
    draw();
    if (answer === gaveUp) return;
    if (succeeded(answer)) screen.close();
    msg(messageOf(answer));
  }

  return {
    init: draw,
    selectImage: (picture: unknown) => pictures.take(picture),
  };
});
