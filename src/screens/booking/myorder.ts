/*
 * Draws the signed-in user's orders under a strip of tabs and turns taps on a row into a cancel
 * request or into the detail or evaluation window. The chosen tab in `config.tab` drives it: the
 * query built in `init` reads that index at each load, so a tab change sets it first and then asks
 * for a refresh. `view` draws the strip and an empty box, while the rows come from `row` by way of
 * the paged list.
 */
import { html, nothing } from "lit-html";
import * as Cart from "../../../protocol/orders.ts";
import type { ScreenCommands } from "../../common/commands.ts";
import { field, messageOf, num } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { getLocDat } from "../../frame/helpers/time_texts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture, servicePicture } from "../../frame/service_picture.ts";
import { tabStrip } from "../../frame/tab_strip.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { loginfo } from "../../store/login_state.ts";
import { slotLine } from "./lesson_date.ts";
import { type OrderList, startOrderList } from "./order_list.ts";
import {
  canEvaluate,
  evaluateExtras,
  Handled,
  isTrial,
  OrderAction,
  type OrderItem,
  type OrderRecord,
  rowActions,
  stateText,
} from "./order_record.ts";
import "./myorder.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    myorder: { getList: [refresh: boolean] };
  }
}

/**
 * The tabs, each with the filter it appends to the list's query. Unpaid
 * orders have a tab of their own: a payment that failed or was cancelled
 * leaves one, and it is paid later from its detail, reached from here.
 */
export const orderTabs = [
  { text: "已预约", filter: { handled: 1, dining: 1 } },
  { text: "待支付", filter: { handled: 0, dining: 0 } },
  { text: "已支付", filter: { handled: 1, dining: 0 } },
  { text: "已完成", filter: { handled: 2 } },
] as const;

/**
 * Positions in `orderTabs`, so they must follow any reordering there. The `pam` other screens send
 * is no such position: `pam` 1 opens index 2, "已支付", while index 1 is "待支付".
 */
const BOOKED_TAB = 0;
const PAID_TAB = 2;

/**
 * The detail reads its `pam` back as a query string, so each value joined into one is escaped; a
 * raw "&" in an id would start a new key there.
 */
const q = encodeURIComponent;

export default defineScreen<ScreenCommands["myorder"]>((screen) => {
  // State
  const config = {
    tab: num(field(screen.extras.ex, "pam")) === 1 ? PAID_TAB : BOOKED_TAB,
  };
  // Undefined until `init` has drawn the box and started the list, hence the optional calls below.
  let list: OrderList | undefined;

  const openDetail = (pam: string): void => {
    windowManager.openWindow("order_detail", "order_detail", {}, { pam });
  };

  // A trial booking shows no price. `canEvaluate` gets no company id here, so it judges by the
  // order's state and the item's `comment` alone.
  const item = (o: OrderRecord, it: OrderItem) => html`<div class="mo-item">
    ${servicePicture(it.logourl, "thumbnail", ownPicture("default.jpg"), "mo-pic")}
    <div class="mo-item-text">
      <p class="mo-item-name">
        <span>${it.name} ${o.ccname}</span>${isTrial(o) ? nothing : html`<b>${o.price}元</b>`}
      </p>
      <p class="mo-item-time">${slotLine(it.lesson_date, it.spec_1, it.spec_2)}</p>
      ${
        canEvaluate(o, it)
          ? html`<button type="button" class="mo-btn mo-evaluate"
              @click=${() => windowManager.openWindow("evaluate", "evaluate", {}, evaluateExtras(o, it))}>立即评价</button>`
          : nothing
      }
    </div>
  </div>`;

  // Paying needs the detail's payment sheet, so that button just opens the detail. Anything else
  // `rowActions` offers is treated as a cancel; a new action would need its own branch here.
  const actionButton = (o: OrderRecord, action: OrderAction) =>
    action === OrderAction.pay
      ? html`<button type="button" class="mo-btn mo-primary" @click=${() => openDetail(q(o.id))}>${action}</button>`
      : html`<button type="button" class="mo-btn" @click=${() => void cancel(o)}>${action}</button>`;

  const row = (o: OrderRecord) => {
    if (o.cartlist.length === 0) return nothing;
    return html`<li class="mo-order">
      <div class="mo-head">
        <button type="button" class="mo-head-link"
          @click=${() => openDetail(`${q(o.id)}&handled=${q(String(o.handled))}&token=${q(o.token)}`)}>
          <span class="mo-number">订单编号:${o.cart_id}</span>
          <span class="mo-time">时间:${o.buytime ? getLocDat(o.buytime) : ""}</span>
        </button>
        <button type="button" class="mo-btn"
          @click=${() => openDetail(`${q(o.id)}&handled=${q(String(o.handled))}&wecha_id=${q(o.wecha_id)}`)}>查看详情</button>
      </div>
      ${o.cartlist.map((it) => item(o, it))}
      ${isTrial(o) ? nothing : html`<p class="mo-line">价格小计:<b>${o.price}元</b></p>`}
      <div class="mo-foot">
        <span class="mo-state">状态:<b>${stateText(o)}</b></span>
        ${rowActions(o).map((action) => actionButton(o, action))}
      </div>
    </li>`;
  };

  // The `ul` holds no binding, so drawing the strip again leaves in place the element the paged
  // list was given.
  const view = () => html`${tabStrip(orderTabs, config.tab, chooseTab)}
    <div class="mo-box"><ul class="mo-list"></ul></div>`;

  function chooseTab(index: number): void {
    config.tab = index;
    screen.render(view());
    // True starts again from page 1, since pages loaded under the former tab's filter do not
    // belong to this one.
    list?.getList(true);
  }

  // "取消订单" in the list asks nothing.
  async function cancel(o: OrderRecord): Promise<void> {
    const query = { field: "handled", val: Handled.cancelled, id: o.id } as const;
    const answer = await screen.ask(Cart.ajax_edit, { query });
    // After `gaveUp` there is no answer to show. The list is not reloaded here; the "orders"
    // listener in `init` does that.
    if (answer !== gaveUp) msg(messageOf(answer));
  }

  return {
    init() {
      // Must come before `startOrderList`, which looks up `.mo-box` and `.mo-list` in the drawn
      // page and returns undefined without them.
      screen.render(view());
      screen.on("orders", () => list?.getList(true));
      list = startOrderList(
        screen,
        () => ({ ...orderTabs[config.tab].filter, wecha_id: loginfo(false)?.se_id ?? "" }),
        row,
      );
    },
    getList: (refresh) => list?.getList(refresh),
  };
});
