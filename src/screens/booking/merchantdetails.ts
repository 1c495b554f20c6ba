/*
 * Shows one course with its details, weekly times, fees and evaluations, and starts a purchase or
 * a free trial from it. `DetailScreen` holds the state and does the loading, and calls back to
 * render when something changes; the functions here turn that state into templates. Until the
 * record is there, a preview is drawn from what is already known. Purchases go through
 * `detail.choose`, while the trial is ordered directly from here.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import * as Exam from "../../../protocol/courses.ts";
import { messageOf, num, succeeded } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fullScreen } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { gaveUp } from "../../service/client.ts";
import { requiredProfile } from "../../service/userinfo.ts";
import { type DetailRecord, picturePaths, priceNumber } from "./detail_record.ts";
import { DetailScreen } from "./detail_screen.ts";
import {
  addressSection,
  certifiedBadge,
  DefaultPicture,
  detailPreview,
  evaluationsSection,
  footer,
  introSection,
  pictureSlider,
  stars,
  weeklySection,
} from "./detail_view.ts";
import { MyOrderTab, openMyOrders } from "./myorder_link.ts";
import { OrderModule, PriceKind } from "./order_extras.ts";

const COURSE_FULL = "该课程人数已满，暂不能预约";
const NO_CONTENT = "抱歉，目前还没有录入相关内容！";
const TRIAL_BOOKED = "预约成功，可在我的订单继续操作";
const img = (name: string) => `${import.meta.env.BASE_URL}imgs/${name}`;

/** The course detail screen: a course of a coach or club, where a learner buys lesson slots. */
export default defineScreen((screen) => {
  // State
  const detail = new DetailScreen(screen, OrderModule.course, () => screen.render(view()));
  // The same object is read at every render and tap, so the closures below see its current values.
  const { state } = detail;

  // The footer needs both the record and `showActions`; without the record there is only the title
  // and the preview.
  const view = (): TemplateResult => {
    const course = state.record;
    return html`${titleBar("培训详情", { back: screen.close })}
      ${course ? content(course) : detailPreview(detail.known, DefaultPicture.course)}
      ${course && state.showActions ? footer(state.collected, actions) : nothing}`;
  };

  // `pictures` is a default parameter so that the paths are worked out once per render and used
  // for both the check and the slider.
  const content = (
    course: DetailRecord,
    pictures = picturePaths(course.imgs),
  ): TemplateResult => html`<div class="lm-detail ${state.showActions ? "lm-detail-with-footer" : ""}">
    ${pictures.length > 0 ? pictureSlider(pictures, DefaultPicture.course) : nothing}
    <section class="lm-detail-section lm-detail-head">
      <h1 class="lm-detail-title">${course.title}${course.groupon === "1" ? html`<span class="lm-detail-group">团</span>` : nothing}</h1>
      <p class="lm-detail-owner">${course.cname}${certifiedBadge(course)}</p>
      ${stars(course.star)}
    </section>
    ${addressSection(course, course.latitude > 0 && course.longitude > 0 && course.address !== "", course.place)}
    <section class="lm-detail-section lm-detail-infos">
      ${infoItem("info-category.svg", course.catename)} ${infoItem("info-crowd.svg", course.crowd)}
      ${infoItem("info-class.svg", course.class)} ${infoItem("info-mode.svg", course.cmode)}
    </section>
    ${weeklySection("课程时间", course.specs)}
    ${introSection("课程介绍", course.content || NO_CONTENT, state.expanded, () => detail.toggleIntro())}
    <section class="lm-detail-section">
      <h2 class="lm-detail-heading">课程收费</h2>
      ${fees(course)}
    </section>
    ${evaluationsSection(detail.id, state.evaluations, (index) => detail.view(evaluationPictures(), index))}
  </div>`;

  const infoItem = (icon: string, value: string) =>
    html`<span class="lm-detail-info"><img src=${img(icon)} alt="" width="18" height="18" />${value || "其他"}</span>`;

  // Builds up to three rows: the group price only when `groupon` is "1", the normal price in any
  // case, and the free trial only when `dining` is "1". The price label depends on `aname`: "1"
  // charges per term, anything else per lesson.
  const fees = (course: DetailRecord): TemplateResult => {
    const label = course.aname === "1" ? "学期收费(1期)" : "课次收费(1次)";
    // The price stays visible when actions are hidden; only the button is left out.
    const row = (name: string, price: TemplateResult | string, button: TemplateResult | typeof nothing) =>
      html`<div class="lm-detail-fee"><span class="lm-detail-fee-label">${name}</span>
        <span class="lm-detail-fee-price">${price}</span>${state.showActions ? button : nothing}</div>`;
    const buy = (kind: PriceKind, title: string) =>
      html`<button type="button" class="lm-detail-buy" data-kind=${kind} @click=${() => detail.choose(kind, COURSE_FULL)}>${title}</button>`;
    return html`${
      course.groupon === "1"
        ? row(
            label,
            html`<span class="lm-detail-muted">${course.fakemembercount}人</span> ${priceNumber(course.gprice)}元`,
            buy(PriceKind.group, "团购"),
          )
        : nothing
    }
    ${row(label, `${priceNumber(course.oprice)}元`, buy(PriceKind.normal, "购买"))}
    ${
      course.dining === "1"
        ? row(
            "免费体验(1次)",
            "免费",
            html`<button type="button" class="lm-detail-buy lm-detail-trial" @click=${bookTrial}>预约</button>`,
          )
        : nothing
    }`;
  };

  // Joins the pictures of the shown evaluations into one flat list, in display order, for the
  // viewer that opens at a given index.
  const evaluationPictures = (): string[] =>
    state.evaluations.shown.flatMap((evaluation) => fullScreen(picturePaths(evaluation.uploadfile)));

  // Controls
  const actions = {
    // These read the state when tapped, not when created, so they can be built before the record
    // has arrived.
    consult: () => detail.consult(),
    collect: () => void detail.collect(),
    contact: () => detail.call(state.record?.etel ?? ""),
  };

  /** The free trial books the course's trial slot at once, without payment. */
  async function bookTrial(): Promise<void> {
    // Stops here when no profile comes back. The record is read only after this wait, so the order
    // uses the one current at that moment.
    const profile = await requiredProfile(screen.signal);
    const course = state.record;
    if (!profile || !course) return;
    // A course with id "12" and default slot "7" gives `catid` 12 and `spec_id` 7 with a count of
    // 1. Missing numbers become null, because `JSON.stringify` would drop an undefined field
    // altogether.
    const item = [{ catid: num(course.id) ?? null, count: 1, spec_id: num(course.default_spec) ?? null }];
    // The name falls back to the username when the real name is empty.
    const answer = await screen.ask(Exam.orderCart, {
      post: {
        submit_order: JSON.stringify(item),
        truename: profile.realname || profile.username,
        tel: profile.tel,
        dining: 1,
        groupon: 0,
      },
    });
    if (answer === gaveUp) return;
    if (!succeeded(answer)) {
      msg(messageOf(answer));
      return;
    }
    msg(TRIAL_BOOKED);
    // Reached only after a successful booking; a refused one shows the service's message and stays
    // on the course.
    openMyOrders(MyOrderTab.booked);
  }

  return {
    // Opening: what the row showed at once, the course as it comes, then its evaluations.
    async init() {
      // Draws the preview before any request, so the screen is not empty while the course loads.
      detail.draw();
      const answer = await detail.loadRecord();
      if (answer === gaveUp) return;
      const course = answer.info;
      // An answer without a course leaves the preview in place and shows the service's message if
      // there is one.
      if (!course) {
        const message = messageOf(answer);
        if (message) msg(message);
        return;
      }
      // The arguments are evaluated first, so `show` receives the course only once the evaluations
      // request has finished.
      detail.show(course, await detail.loadEvaluations(), answer);
    },
  };
});
