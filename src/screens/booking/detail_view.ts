import { html, nothing, type TemplateResult } from "lit-html";
import { getYearOfDayOfMonth } from "../../frame/helpers/time_texts.ts";
import { ownPicture, servicePicture } from "../../frame/service_picture.ts";
import { starCount, starIcons } from "../../frame/stars.ts";
import { sliderView } from "../../widgets/slider/slider.ts";
import type { Listed } from "../discovery/listed.ts";
import type { DetailRecord, Evaluation, Evaluations } from "./detail_record.ts";
import { picturePaths, weeklyLines } from "./detail_record.ts";
import "./detail.css";

export const DefaultPicture = {
  course: ownPicture("default2.jpg"),
  venue: ownPicture("default.jpg"),
  picture: ownPicture("default.png"),
  avatar: ownPicture("default.png"),
} as const;

/** INTRO_CLIP characters fit the three clipped lines; a longer text offers "展开". */
const INTRO_CLIP = 70;

/**
 * One evaluation: avatar, name and date, the five-star bar filled to its
 * score with the score in "分", the text, and its pictures three to a row,
 * each drawn by `picture`.
 */
export function evaluationCell(
  evaluation: Evaluation,
  picture: (path: string, at: number) => TemplateResult,
): TemplateResult {
  const pictures = picturePaths(evaluation.uploadfile);
  return html`<article class="lm-detail-evaluation">
    ${servicePicture(evaluation.img, "avatar", DefaultPicture.avatar, "lm-detail-avatar")}
    <div class="lm-detail-evaluation-body">
      <div class="lm-detail-evaluation-head">
        <span class="lm-detail-name">${evaluation.realname}</span>
        <span class="lm-detail-muted">${evaluation.addtime ? getYearOfDayOfMonth(evaluation.addtime) : ""}</span>
      </div>
      <div class="lm-detail-score">
        <span class="lm-detail-bar"><span style="width:${Math.max(0, Math.min(5, evaluation.type)) * 20}%"></span></span>
        <span>${evaluation.type}分</span>
      </div>
      <p class="lm-detail-evaluation-text">${evaluation.content}</p>
      ${pictures.length > 0 ? html`<div class="lm-detail-grid">${pictures.map(picture)}</div>` : nothing}
    </div>
  </article>`;
}

/**
 * A detail window's first frame while its record is on the way: what the row
 * it was opened from showed (its picture, already loaded at that width, its
 * title and price) and grey blocks where the rest will be.
 */
export function detailPreview(known: Listed | undefined, fallback: string): TemplateResult {
  return html`<div class="lm-detail lm-detail-preview" aria-busy="true">
    ${
      known?.img
        ? servicePicture(known.img, "thumbnail", fallback, "lm-detail-single")
        : html`<div class="lm-detail-single"></div>`
    }
    <section class="lm-detail-section lm-detail-head">
      ${known?.title ? html`<h1 class="lm-detail-title">${known.title}</h1>` : html`<div class="lm-detail-bone lm-detail-bone-title"></div>`}
      ${known?.price ? html`<p class="lm-detail-preview-price"><b>${known.price}</b>元起</p>` : nothing}
      <div class="lm-detail-bone"></div>
    </section>
    <section class="lm-detail-section"><div class="lm-detail-bone"></div><div class="lm-detail-bone lm-detail-bone-short"></div></section>
  </div>`;
}

/** The looping picture slider of a detail screen. */
export function pictureSlider(paths: readonly string[], fallback: string): TemplateResult {
  return html`<div class="lm-detail-pictures">
    ${sliderView(
      paths.map((path) => servicePicture(path, "detail", fallback)),
      { loop: true, dots: true },
    )}
  </div>`;
}

export function stars(star: unknown): TemplateResult {
  return starIcons(starCount(star), "lm-detail-stars");
}

export function certifiedBadge(record: DetailRecord): TemplateResult | typeof nothing {
  return record.status === 1
    ? html`<span class="lm-detail-badge"><img src="${ownPicture("certified.svg")}" alt="" width="12" height="12" />已认证</span>`
    : nothing;
}

/** "详细地址" with the map mark (when `marked`), the place and the address. */
export function addressSection(record: DetailRecord, marked: boolean, place: string): TemplateResult {
  return html`<section class="lm-detail-section lm-detail-address">
    <div class="lm-detail-address-text">
      <h2 class="lm-detail-heading">详细地址</h2>
      ${place ? html`<p class="lm-detail-place">${place}</p>` : nothing}
      <p class="lm-detail-muted">${record.address}</p>
    </div>
    ${
      marked
        ? html`<a class="mvc lm-detail-map" href="map" m=${record.longitude} a=${record.latitude} pam=${record.address}
          aria-label="地图"><img src="${ownPicture("location.svg")}" alt="" width="22" height="22" /></a>`
        : nothing
    }
  </section>`;
}

/** "课程时间" / "开放时间": one line per weekday of the slot map. */
export function weeklySection(title: string, specs: DetailRecord["specs"]): TemplateResult {
  return html`<section class="lm-detail-section">
    <h2 class="lm-detail-heading">${title}</h2>
    ${weeklyLines(specs).map(
      (line) => html`<p class="lm-detail-week"><span class="lm-detail-weekday">${line.weekday}</span>
        ${line.times.map((time) => html`<span class="lm-detail-time">${time}</span>`)}</p>`,
    )}
  </section>`;
}

/** An introduction clipped to three lines; a tap anywhere on it, or on "展开", toggles the whole text. */
export function introSection(
  title: string,
  body: string,
  expanded: boolean,
  toggle: () => void,
): TemplateResult {
  const long = [...body].length > INTRO_CLIP;
  // "展开" needs no handler of its own: its click reaches the section's.
  return html`<section class="lm-detail-section lm-detail-intro" @click=${toggle}>
    <div class="lm-detail-heading-row">
      <h2 class="lm-detail-heading">${title}</h2>
      ${
        long
          ? html`<button type="button" class="lm-detail-expand ${expanded ? "lm-detail-expand-on" : ""}"
              aria-expanded=${expanded ? "true" : "false"}>展开</button>`
          : nothing
      }
    </div>
    <p class="lm-detail-intro-text ${expanded ? "" : "lm-detail-clipped"}">${body}</p>
  </section>`;
}

/** "网友点评(n)" with "更多" and one cell per evaluation; pictures open the viewer when `onPicture` is given. */
export function evaluationsSection(
  id: string,
  evaluations: Evaluations,
  onPicture?: (index: number) => void,
): TemplateResult {
  let pictureIndex = 0;
  const { shown, total } = evaluations;
  return html`<section class="lm-detail-section lm-detail-evaluations">
    <div class="lm-detail-heading-row">
      <h2 class="lm-detail-heading">网友点评(${total})</h2>
      ${
        shown.length > 0
          ? html`<a class="headmvc lm-detail-more" href="comment" title="网友点评" pam=${id}>更多</a>`
          : nothing
      }
    </div>
    ${
      shown.length === 0
        ? html`<p class="lm-detail-none">无点评信息</p>`
        : shown.map((evaluation) =>
            evaluationCell(evaluation, (path, at) => {
              const index = pictureIndex++;
              return html`<button type="button" class="lm-detail-grid-item"
                aria-label="${evaluation.realname}的点评图片${at + 1}"
                @click=${onPicture ? () => onPicture(index) : nothing}>${servicePicture(path, "thumbnail", DefaultPicture.picture)}</button>`;
            }),
          )
    }
  </section>`;
}

export interface FooterActions {
  consult(): void;
  collect(): void;
  contact(): void;
}

/** "咨询", the collection heart with "收藏", "联系他", and any further buttons. */
export function footer(
  collected: boolean,
  actions: FooterActions,
  extra: TemplateResult | typeof nothing = nothing,
) {
  return html`<footer class="lm-detail-footer">
    <button type="button" class="lm-detail-tool lm-detail-consult" @click=${actions.consult}>
      <img src="${ownPicture("consult.svg")}" alt="" width="22" height="22" />咨询
    </button>
    <button type="button" class="lm-detail-tool lm-detail-collect" aria-pressed=${collected ? "true" : "false"}
      @click=${actions.collect}>
      <img src="${ownPicture(collected ? "heart-on.svg" : "heart.svg")}" alt="" width="22" height="22" />收藏
    </button>
    <button type="button" class="lm-detail-wide lm-detail-contact" @click=${actions.contact}>
      <img src="${ownPicture("phone.svg")}" alt="" width="18" height="18" />联系他
    </button>
    ${extra}
  </footer>`;
}
