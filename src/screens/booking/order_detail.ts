/*
 * Shows one order with what its viewer may do about it: pay, cancel, confirm an arrival, evaluate
 * an item or apply for after-sale help. The window's `pam` becomes the query of `getCartinfo`,
 * whose answer is kept in `config.order` and drawn by `content`. What is offered follows from the
 * order's state and from whether the viewer's company id equals the order's `token`, by the rules
 * of `order_record.ts`. State changes go out through `change` and payments through
 * `confirmPayment`, with `PaymentChoice` holding the sheet and the chosen way.
 */
import { html, nothing } from "lit-html";
import * as Exam from "../../../protocol/courses.ts";
import type { QueryOf } from "../../../protocol/kinds.ts";
import * as Cart from "../../../protocol/orders.ts";
import type { ScreenCommands } from "../../common/commands.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { getLocDat } from "../../frame/helpers/time_texts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp, suffixQuery } from "../../service/client.ts";
import { currentProfile } from "../../service/userinfo.ts";
import { userinfo } from "../../store/login_state.ts";
import { slotLine } from "./lesson_date.ts";
import { OrderModule } from "./order_extras.ts";
import {
  AfterSale,
  afterSaleRow,
  canEvaluate,
  detailActions,
  EXPIRED,
  evaluateExtras,
  Handled,
  isBooking,
  isExpired,
  isTrial,
  OrderAction,
  type OrderItem,
  type OrderRecord,
} from "./order_record.ts";
import { PaymentChoice, PayWay } from "./payment_sheet.ts";
import "./order_forms.css";
import "./order_detail.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    order_detail: { getCartinfo: [] };
  }
}

/** What the order's row put in `pam`: the order's id, then keys that travel on to the service. */
function listedQuery(pam: string): QueryOf<typeof Cart.info> {
  // The id comes without a key, so "id=" is put in front: "12&handled=1&token=ab" then reads as id
  // 12, handled 1 and token ab. Naming the four keys drops any others. The order list sends either
  // `token` or `wecha_id`, or for its pay button the id alone.
  const { id, handled, token, wecha_id } = suffixQuery(`id=${pam}`);
  return { id, handled, token, wecha_id };
}

/** The company id of the viewer's own shop; empty for a learner. */
function viewerCompany(): string {
  // Any falsy result of `userinfo()` counts as no profile, and the chain then ends in the empty
  // company that the order rules read as "not the merchant".
  const company = (userinfo() || undefined)?.user_main?.company_id;
  return company === undefined ? "" : String(company);
}

export default defineScreen<ScreenCommands["order_detail"]>((screen) => {
  const pam = text(screen.extras.pam);
  // State
  const config = {
    order: undefined as OrderRecord | undefined,
    payment: new PaymentChoice(screen, draw),
  };

  const line = (label: string, value: string) =>
    html`<p class="od-line"><span>${label}</span><b>${value}</b></p>`;

  // The label follows the order's `model`, not the item's. The company id is passed on so that the
  // shop an order belongs to gets no evaluation button.
  const itemLine = (o: OrderRecord, it: OrderItem, company: string) => html`<div class="od-item">
    ${line(o.model === OrderModule.venue ? "开放时间" : "课程时间", slotLine(it.lesson_date, it.spec_1, it.spec_2))}
    ${
      canEvaluate(o, it, company)
        ? html`<button type="button" class="od-btn od-evaluate"
            @click=${() => windowManager.openWindow("evaluate", "evaluate", {}, evaluateExtras(o, it))}>立即评价</button>`
        : nothing
    }
  </div>`;

  // The values of `OrderAction` are the button texts themselves, so one value serves as label and
  // as key to the handler. A new action needs an entry here. Cancel alone goes without the primary
  // style.
  const actionButton = (action: OrderAction) => {
    const run = {
      [OrderAction.cancel]: () => void change(Handled.cancelled),
      [OrderAction.arrive]: () => void change(Handled.completed),
      [OrderAction.pay]: () => config.payment.show(true),
    }[action];
    return html`<button type="button" class="od-btn ${action === OrderAction.cancel ? "" : "od-primary"}"
      @click=${run}>${action}</button>`;
  };

  const content = (o: OrderRecord) => {
    // Read at each drawing rather than once, because the profile may arrive after the order and
    // turn a learner's buttons into the merchant's.
    const company = viewerCompany();
    const booking = isBooking(o);
    // Gives the card its name line, while the times below come from each item. An order without
    // items loses this card and keeps the others.
    const first = o.cartlist[0];
    const actions = detailActions(o, company);
    return html`<section class="od-card">
        ${
          booking
            ? html`<p class="od-state">订单状态:已预约</p>`
            : html`${line("订单编号:", o.cart_id)}${line("时间:", o.buytime ? getLocDat(o.buytime) : "")}`
        }
        ${isExpired(o) ? html`<p class="od-state">订单状态:${EXPIRED}</p>` : nothing}
      </section>
      ${
        first
          ? html`<section class="od-card">
              ${line(o.model === OrderModule.venue ? "场馆" : "课程", first.name)}
              ${line("所属机构", o.ccname)} ${line("机构电话", o.ctel)} ${line("机构地址", o.caddress)}
              ${o.cartlist.map((it) => itemLine(o, it, company))}
            </section>`
          : nothing
      }
      <section class="od-card">
        ${line("下单人", o.truename)} ${line("下单人电话", o.tel)}
        ${isTrial(o) ? nothing : line("价格小计", `${o.price}元`)}
      </section>
      ${booking ? html`<p class="od-note">课程预约成功后,商家可能会与你联系,约定到店时间!</p>` : nothing}
      ${afterSale(o, company)}
      ${actions.length ? html`<footer class="bk-footer od-footer">${actions.map(actionButton)}</footer>` : nothing}
      ${config.payment.sheet("立即支付", confirmPayment)}`;
  };

  // Ours, below the Part's rows and buttons: the complaint a buyer may make while the income waits.
  const afterSale = (o: OrderRecord, company: string) => {
    // The deadline is printed for an offer alone, and `afterSaleRow` makes one just while
    // `complain_until` is above 0, so there is a time to format.
    const row = afterSaleRow(o, company);
    if (!row) return nothing;
    return html`<section class="od-card od-aftersale">
      ${
        row === AfterSale.offer
          ? html`<button type="button" class="od-aftersale-open" @click=${() => openAfterSale(o)}>${row}</button>
              <span class="od-aftersale-note">${getLocDat(o.complain_until)} 前可申请</span>`
          : html`<p class="od-aftersale-state">${row}</p>`
      }
    </section>`;
  };

  function openAfterSale(o: OrderRecord): void {
    windowManager.openWindow(
      "aftersale",
      "aftersale",
      {},
      { pam: o.id, cart_id: o.cart_id, name: o.cartlist[0]?.name ?? "" },
    );
  }

  const view = () => html`${titleBar("订单详情", { back: screen.close })}
    <div class="od-page">${config.order ? content(config.order) : nothing}</div>`;

  function draw(): void {
    screen.render(view());
  }

  // Opening, and again as orders change (`getCartinfo`): an evaluation sent for one of its items.
  async function getCartinfo(): Promise<void> {
    // The keys the list put after the id travel on to the service.
    const answer = await screen.ask(Cart.info, { query: listedQuery(pam), waiting: true });
    // With no answer, or one without `info`, the order shown before stays.
    if (answer !== gaveUp && answer.info) {
      config.order = answer.info;
      draw();
    }
  }

  // Serves both cancelling (-1) and confirming an arrival (2). The service's message is shown
  // either way, but the window closes on success alone; after a refusal the page keeps its buttons
  // for another try.
  async function change(val: number): Promise<void> {
    const o = config.order;
    if (!o) return;
    const answer = await screen.ask(Cart.ajax_edit, { query: { field: "handled", val, id: o.id } });
    if (answer === gaveUp) return;
    msg(messageOf(answer));
    if (succeeded(answer)) screen.close();
  }

  // "确认付款"
  function confirmPayment(): boolean {
    // The result says whether a request went out, not whether the payment worked: false without a
    // loaded order, true as soon as it is sent. The outcome reaches `settle` later.
    const o = config.order;
    if (!o) return false;
    // Held in a constant so that `settle` gets the way this request was sent with, even if the
    // choice changes while it runs.
    const way = config.payment.way;
    const post = way === PayWay.wallet ? { zfway: way, yue: 0 } : { zfway: way };
    void screen.ask(Exam.zfwey, { query: { cart_id: o.cart_id }, post, waiting: "plain" }).then((answer) =>
      config.payment.settle(answer, way, {
        wallet: (message) => {
          msg(message);
          screen.close();
        },
        paid: screen.close,
        // The detail stays for another try.
        failed: () => {},
      }),
    );
    return true;
  }

  return {
    init() {
      draw();
      screen.on("orders", () => void getCartinfo());
      // The order and the profile load side by side and each redraws on arrival. Either may come
      // first: without an order the page stays empty, and without a profile the viewer counts as a
      // learner.
      void getCartinfo();
      // Whose order it is decides what the viewer may do: his profile, fetched when none is stored.
      void currentProfile(screen.signal).then(draw);
    },
    // An open payment sheet takes the first step back; the next one closes the window.
    back() {
      if (config.payment.open) config.payment.show(false);
      else screen.close();
    },
    getCartinfo: () => void getCartinfo(),
  };
});
