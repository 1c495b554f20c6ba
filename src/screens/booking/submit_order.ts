/*
 * Shows an order before it is placed and sends it: sign-up record, chosen slots, total and payment
 * sheet. load fetches the sign-up records first and goes on to the course or venue if there is one
 * to use; otherwise it asks the user to add one. Both steps write into config, and draw renders
 * the whole page from it. From the sheet, createOrder posts the order and hands the answer to the
 * PaymentChoice, whose callbacks end in finish. extras is read once, when the screen is created,
 * and decides between course and venue throughout.
 */
import { html, nothing } from "lit-html";
import type { ScreenCommands } from "../../common/commands.ts";
import { text } from "../../common/decode.ts";
import { alert, confirm, infoText } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { starCount, starIcons } from "../../frame/stars.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { loginfo } from "../../store/login_state.ts";
import type { DetailRecord } from "./detail_record.ts";
import { lessonDateOf, slotLine } from "./lesson_date.ts";
import type { LessonSlot } from "./lessons.ts";
import { MyOrderTab, openMyOrders } from "./myorder_link.ts";
import { actionsOf, OrderModule, PriceKind, readSubmitOrderExtras } from "./order_extras.ts";
import { sumFen, yuan } from "./order_money.ts";
import { PaymentChoice } from "./payment_sheet.ts";
import {
  ageText,
  askSignupRecords,
  defaultRecord,
  emptySignupRecord,
  localDate,
  type SignupRecord,
  sexText,
} from "./signup_record.ts";
import "./order_forms.css";
import "./submit_order.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    submit_order: { initAddress: [] };
  }
}

const NO_SIGNUP_TEXT = "请添加报名信息！";

/** The item list of an order: one entry per slot, in the order chosen, as compact JSON. */
export function orderItems(itemId: string, slots: readonly LessonSlot[]): string {
  // Digits are copied as text, not turned into a number, so a long id keeps its digits; "5" comes
  // out as 5.
  const id = (value: unknown): string => {
    const written = text(value);
    // Ids go in as bare numbers; anything else stays a JSON text the service refuses.
    return /^\d+$/.test(written) ? written : JSON.stringify(written);
  };
  // JSON.stringify on the whole entry would put quotes around ids held as strings, so the entry is
  // written by hand. lesson_date is left out, not sent empty, for a slot without a date.
  const line = (slot: LessonSlot): string => {
    const date = lessonDateOf(slot);
    const dated = date === undefined ? "" : `,"lesson_date":${JSON.stringify(date)}`;
    return `{"catid":${id(itemId)},"count":1,"spec_id":${id(slot.id)}${dated}}`;
  };
  return `[${slots.map(line).join(",")}]`;
}

/** The total of the chosen slots in fen, at the chosen price kind. */
export function orderTotalFen(slots: readonly LessonSlot[], ctype: PriceKind): number {
  // A kind other than group uses oprice. Summing in whole fen avoids the rounding errors of
  // decimal yuan: 99.00 and 60.00 give 15900, shown as 159.00.
  return sumFen(slots.map((slot) => (ctype === PriceKind.group ? slot.gprice : slot.oprice)));
}

export default defineScreen<ScreenCommands["submit_order"]>((screen) => {
  const extras = readSubmitOrderExtras(screen.extras);
  const isVenue = extras.m === OrderModule.venue;
  // State
  const config = {
    signup: undefined as SignupRecord | undefined,
    item: undefined as DetailRecord | undefined,
    totalFen: 0,
    payment: new PaymentChoice(screen, draw),
  };

  const cell = (label: string, value: string) =>
    html`<span class="so-signup-cell"><span class="so-signup-label">${label}</span>${value}</span>`;

  const signupBlock = (r: SignupRecord) => html`<button type="button" class="so-card so-signup"
    @click=${openSignupList}>
    <span class="so-signup-rows">
      ${cell("姓名：", r.consignee)} ${cell("性别：", sexText(r.sex))}
      ${cell("年龄：", ageText(r.birthday, localDate()))} ${cell("联系电话：", r.phone_mob)}
    </span>
    <img class="so-arrow" alt="" src="${import.meta.env.BASE_URL}imgs/arrow-right.svg" />
  </button>`;

  const content = (item: DetailRecord) => {
    const total = `${yuan(config.totalFen)}元`;
    return html`<section class="so-card so-item">
        <h2>${item.title}</h2>
        <p class="so-cname">${item.cname}</p>
        ${starIcons(starCount(item.star), "so-stars")}
      </section>
      <section class="so-card">
        <h3>${isVenue ? "开放时间" : "课程时间"}</h3>
        <ul class="so-times">
          ${extras.selectedTimes.map((slot) => html`<li>${slotLine(lessonDateOf(slot), text(slot.spec_1), text(slot.spec_2))}</li>`)}
        </ul>
        ${
          isVenue
            ? nothing
            : html`<p class="so-line"><span>课程分类</span><b>${item.aname === "1" ? "学期" : "课次"}</b></p>`
        }
        <p class="so-line"><span>价格小计</span><b class="so-price">${total}</b></p>
      </section>
      <p class="so-note">课程购买成功后,商家可能会与你联系,约定到店时间!</p>
      <footer class="bk-footer so-footer">
        <span>总共支付:<b class="so-total">${total}</b></span>
        <button type="button" class="so-pay" @click=${() => config.payment.show(true)}>立即支付</button>
      </footer>
      ${config.payment.sheet("立即支付", createOrder, yuan(config.totalFen))}`;
  };

  const view = () => html`${titleBar("提交订单", { back: screen.close })}
    <div class="so-page">
      ${config.signup ? signupBlock(config.signup) : nothing} ${config.item ? content(config.item) : nothing}
    </div>`;

  // Being a function declaration, it can be handed to PaymentChoice above, but it must not run
  // before config and view are set.
  function draw(): void {
    screen.render(view());
  }

  // Opening, and again as the sign-up records change (`initAddress`): the sign-up record, then the course or venue.
  async function load(): Promise<void> {
    const login = loginfo(false);
    if (!login) return;
    const list = await askSignupRecords(screen, login.se_id, true);
    if (list === gaveUp) return;
    const chosen = defaultRecord(list);
    // With no record the card is still drawn, blank, behind the prompt.
    config.signup = chosen ?? emptySignupRecord;
    // Takes the old item and its pay button off the page until loadItem has answered again.
    config.item = undefined;
    draw();
    if (chosen) void loadItem();
    else void askForSignup();
  }

  async function askForSignup(): Promise<void> {
    const choice = await confirm(NO_SIGNUP_TEXT, infoText.TIPS, [infoText.SURE]);
    // The prompt has one button, index 0; a dismissal leaves the screen.
    if (choice === 0) openSignupList();
    else screen.close();
  }

  function openSignupList(): void {
    windowManager.openWindow("mailingaddress", "mailingaddress", {}, {});
  }

  async function loadItem(): Promise<void> {
    const answer = await screen.ask(actionsOf[extras.m].info, { query: { id: extras.pam } });
    if (answer === gaveUp) return;
    const item = answer.info;
    // Without a title there is nothing to order, so the window closes instead of showing an empty
    // page.
    if (!item?.title) {
      screen.close();
      return;
    }
    config.item = item;
    // Set before draw, which takes both the page's total and the sheet's amount from it.
    config.totalFen = orderTotalFen(extras.selectedTimes, extras.ctype);
    draw();
  }

  // "确认付款"
  function createOrder(): boolean {
    const { signup, item } = config;
    // Returning false means that no order was sent; true below means the request is under way, not
    // that it succeeded.
    if (!signup?.addr_id || !item) return false;
    // Taken once so that settle follows the way that was posted, even if the choice changes while
    // the request runs.
    const way = config.payment.way;
    const post = {
      submit_order: orderItems(extras.pam, extras.selectedTimes),
      zfway: way,
      area_id: signup.addr_id,
      truename: signup.consignee,
      tel: signup.phone_mob,
      groupon: item.groupon,
      dining: 0,
      price: yuan(config.totalFen),
    };
    void screen.ask(actionsOf[extras.m].orderCart, { post, waiting: true }).then((answer) =>
      config.payment.settle(answer, way, {
        wallet: (message) => {
          // Not awaited: the message stays up while the order list opens and this window closes.
          alert(message);
          finish(true);
        },
        paid: () => finish(true),
        failed: () => finish(false),
      }),
    );
    return true;
  }

  // A paid order shows on the paid tab; an unpaid one waits in the order list.
  function finish(paid: boolean): void {
    if (paid) {
      config.payment.show(false);
      openMyOrders(MyOrderTab.paid);
    }
    windowManager.close(screen.win);
  }

  return {
    init() {
      // The first draw shows just the title bar, as neither record nor item is there yet.
      draw();
      screen.on("signupRecords", () => void load());
      void load();
    },
    back() {
      // The first back closes an open payment sheet, the next one leaves the screen.
      if (config.payment.open) config.payment.show(false);
      else screen.close();
    },
    initAddress: () => void load(),
  };
});
