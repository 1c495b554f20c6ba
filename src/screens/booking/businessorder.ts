/*
 * Lists the orders of the merchant's own shop under three tabs and lets him call a customer,
 * confirm an order or open its detail. The shop's token comes from his profile, so `start` fetches
 * that before it creates the list; until then `list` is undefined and requests to reload are
 * skipped. The list asks for its query through a function that joins the token with the current
 * tab's filter, and draws each order with `row`. A confirmation does not touch the list: the
 * reload comes with the `orders` event.
 */
import { html, nothing } from "lit-html";
import * as Cart from "../../../protocol/orders.ts";
import type { ScreenCommands } from "../../common/commands.ts";
import { messageOf } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { getLocDat } from "../../frame/helpers/time_texts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture, servicePicture } from "../../frame/service_picture.ts";
import { tabStrip } from "../../frame/tab_strip.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { currentProfile } from "../../service/userinfo.ts";
import { slotLine } from "./lesson_date.ts";
import { type OrderList, startOrderList } from "./order_list.ts";
import { Handled, type OrderRecord, stateText } from "./order_record.ts";
import "./myorder.css";

/**
 * Adds this screen's command to the shared map by declaration merging; `defineScreen` below takes
 * its type from there, so the name and arguments are written once.
 */
declare module "../../common/commands.ts" {
  interface ScreenCommands {
    businessorder: { getList: [refresh: boolean] };
  }
}

/** The tabs, each with the filter it appends to the list's query. */
export const merchantTabs = [
  { text: "已预约", filter: { handled: 1, dining: 1 } },
  { text: "已付款", filter: { handled: 1, dining: 0 } },
  { text: "已完成", filter: { handled: 2 } },
] as const;

/** What the merchant confirms: a venue's rental ended, a learner came to a course. */
const confirmText = (o: OrderRecord): string => (o.model === "Room" ? "租赁结束" : "确认到店");

/**
 * The parts of `pam` are separated by `&` and `=`, so a value holding one of these must be escaped
 * to stay in one piece.
 */
const q = encodeURIComponent;

export default defineScreen<ScreenCommands["businessorder"]>((screen) => {
  // State
  let tab = 0;
  let list: OrderList | undefined;

  // For order 12, paid, of shop 1, `pam` is `12&handled=1&token=1`.
  const openDetail = (o: OrderRecord): void => {
    const pam = `${q(o.id)}&handled=${q(String(o.handled))}&token=${q(o.token)}`;
    windowManager.openWindow("order_detail", "order_detail", {}, { pam });
  };

  // An order without cart lines draws nothing at all. The foot's buttons depend on `handled`
  // alone, so a booking gets them too, and the call button also needs a phone.
  const row = (o: OrderRecord) => {
    if (o.cartlist.length === 0) return nothing;
    return html`<li class="mo-order">
      <div class="mo-head">
        <div class="mo-head-link" role="link" tabindex="0" @click=${() => openDetail(o)}>
          <p>订单编号:${o.cart_id}</p>
          <p class="mo-time">时间:${o.buytime ? getLocDat(o.buytime) : ""}</p>
          <p class="mo-time">下单人：${o.truename}</p>
        </div>
        <button type="button" class="mo-btn" @click=${() => openDetail(o)}>查看详情</button>
      </div>
      ${o.cartlist.map(
        (it) => html`<div class="mo-item" role="link" tabindex="0" @click=${() => openDetail(o)}>
          ${servicePicture(it.logourl, "thumbnail", ownPicture("default.jpg"), "mo-pic")}
          <div class="mo-item-text">
            <p class="mo-item-name"><span>${it.name}</span></p>
            <p class="mo-item-time">${slotLine(it.lesson_date, it.spec_1, it.spec_2)}</p>
          </div>
        </div>`,
      )}
      <div class="mo-foot">
        <span class="mo-state">状态:<b>${stateText(o)}</b></span>
        ${
          o.handled === Handled.paid
            ? html`${
                o.tel
                  ? html`<button type="button" class="mo-btn mo-call" @click=${() => platform().dialer.call(o.tel)}>联系客户</button>`
                  : nothing
              }
              <button type="button" class="mo-btn mo-primary mo-confirm" @click=${() => void confirm(o)}>${confirmText(o)}</button>`
            : nothing
        }
      </div>
    </li>`;
  };

  // The `ul` is empty in the template and has no dynamic part, so redrawing for another tab
  // updates the strip and leaves the rows alone.
  const view = () => html`${tabStrip(merchantTabs, tab, chooseTab)}
    <div class="mo-box"><ul class="mo-list"></ul></div>`;

  // `tab` has to change before the reload, because the query reads it. A tap before the list
  // exists only moves the tab, and the list then starts with that filter.
  function chooseTab(index: number): void {
    tab = index;
    screen.render(view());
    list?.getList(true);
  }

  // "确认到店" / "租赁结束": asks nothing first.
  async function confirm(o: OrderRecord): Promise<void> {
    const answer = await screen.ask(Cart.ajax_edit, {
      query: { field: "handled", val: Handled.completed, id: o.id },
    });
    if (answer !== gaveUp) msg(messageOf(answer));
  }

  // The list is the orders of the merchant's own shop: it waits for his profile.
  async function start(): Promise<void> {
    // Without a profile or a company the token is an empty string, and the list is started all the
    // same.
    const token = (await currentProfile(screen.signal))?.user_main?.company_id ?? "";
    list = startOrderList(screen, () => ({ token, ...merchantTabs[tab].filter }), row);
  }

  return {
    init() {
      screen.render(view());
      // Subscribed before the profile is awaited, so no change is missed later; one that comes
      // earlier finds no list and needs none, as the first load is still ahead.
      screen.on("orders", () => list?.getList(true));
      void start();
    },
    getList: (refresh) => list?.getList(refresh),
  };
});
