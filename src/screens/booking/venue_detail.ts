/*
 * Draws one venue's detail screen and starts a booking from it. A DetailScreen holds the shared
 * state and is given a callback that renders view() again, so the view reads state while the
 * footer's taps go back through the DetailScreen. Until state.record is set, a preview of the
 * known fields stands in for the content. Opening loads the evaluations, then the record, and show
 * receives both together.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { alert } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { servicePicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { gaveUp } from "../../service/client.ts";
import { endLogin } from "../../service/end_login.ts";
import { isLoggedIn } from "../../store/login_state.ts";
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
import { OrderModule, PriceKind } from "./order_extras.ts";

/**
 * Told at once when a venue has no slots, and passed on to choose so that it can use the same
 * words.
 */
const VENUE_FULL = "该场馆人数已满，暂不能预约";
/** The pause between "立即购买" and the selector rising. */
const BUY_DELAY_MS = 800;

/** The venue detail screen: a hall, pool or court whose opening slots a learner books. */
export default defineScreen((screen) => {
  // State
  const detail = new DetailScreen(screen, OrderModule.venue, () => screen.render(view()));
  // Read once here: view, content and buyNow look at this one object, so its fields may change but
  // the object itself must stay the same.
  const { state } = detail;

  const view = (): TemplateResult => {
    const venue = state.record;
    return html`${titleBar("场馆详情", { back: screen.close })}
      ${venue ? content(venue) : detailPreview(detail.known, DefaultPicture.venue)}
      ${
        venue && state.showActions
          ? footer(
              state.collected,
              actions,
              html`<button type="button" class="lm-detail-wide lm-detail-buy-now" @click=${buyNow}>立即购买</button>`,
            )
          : nothing
      }`;
  };

  // An empty imgs falls back to the single img. A star of 0 or an empty one reads 5星 in the text,
  // while stars gets the raw value. The address section is told true only when both coordinates
  // are above 0.
  const content = (
    venue: DetailRecord,
    pictures = picturePaths(venue.imgs),
  ): TemplateResult => html`<div class="lm-detail ${state.showActions ? "lm-detail-with-footer" : ""}">
    ${
      pictures.length > 0
        ? pictureSlider(pictures, DefaultPicture.venue)
        : servicePicture(venue.img, "detail", DefaultPicture.venue, "lm-detail-single")
    }
    <section class="lm-detail-section lm-detail-head">
      <h1 class="lm-detail-title">${venue.title}</h1>
      <p class="lm-detail-owner">
        ${certifiedBadge(venue)}${stars(venue.star)}<span class="lm-detail-star-text">${venue.star || 5}星</span>
      </p>
    </section>
    ${addressSection(venue, venue.latitude > 0 && venue.longitude > 0, venue.place)}
    ${weeklySection("开放时间", venue.specs)}
    ${introSection("场馆介绍", venue.nots, state.expanded, () => detail.toggleIntro())}
    <section class="lm-detail-section">
      <h2 class="lm-detail-heading">场馆票价</h2>
      <div class="lm-detail-fee">
        <span class="lm-detail-fee-label">${venue.one_desc}</span>
        <span class="lm-detail-fee-price">${priceNumber(venue.oprice)}元</span>
      </div>
    </section>
    ${evaluationsSection(detail.id, state.evaluations)}
  </div>`;

  // Controls
  const actions = {
    consult: () => detail.consult(),
    collect: () => void detail.collect(),
    contact: () => detail.call(state.record?.ctel ?? ""),
  };

  function buyNow(): void {
    if (!isLoggedIn()) {
      void endLogin();
      return;
    }
    const venue = state.record;
    if (!venue?.specs) {
      alert(VENUE_FULL);
      return;
    }
    // Just the string "1" gives the group price key; a missing groupon or another value gives the
    // normal one. The key is fixed now, before the delay runs out.
    const priceKey = venue.groupon === "1" ? PriceKind.group : PriceKind.normal;
    screen.after(BUY_DELAY_MS, () => detail.choose(priceKey, VENUE_FULL));
  }

  return {
    // Opening: what the row showed at once, then the evaluations and the venue.
    async init() {
      detail.draw();
      const evaluations = await detail.loadEvaluations();
      const answer = await detail.loadRecord();
      // A request given up leaves the preview standing, whereas an answered record without a title
      // closes the screen.
      if (answer === gaveUp) return;
      const venue = answer.info;
      if (!venue?.title) {
        screen.close();
        return;
      }
      detail.show(venue, evaluations, answer);
    },
  };
});
