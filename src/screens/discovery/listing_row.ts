import { html, nothing, type TemplateResult } from "lit-html";
import { distanceText } from "../../frame/helpers/distance.ts";
import { type DataRecord, num, text } from "../../service/decode.ts";
import { serviceBase } from "../../settings.ts";
import "./listing_row.css";

/**
 * How one course or one venue is drawn wherever the app lists them: the home
 * screen's hot lists, the listings and the search results.
 */

/** The modules whose records are listed, each with its own row form. */
export const ListingModels = { course: "Exam", venue: "Room" } as const;
export type ListingModel = (typeof ListingModels)[keyof typeof ListingModels];

const imgs = `${import.meta.env.BASE_URL}imgs/`;
/** What a row shows when its picture cannot be loaded. */
const defaultPictures: Record<ListingModel, string> = {
  Exam: `${imgs}default2.jpg`,
  Room: `${imgs}default.jpg`,
};
const detailPages: Record<ListingModel, string> = { Exam: "merchantdetails", Room: "venue_detail" };

export function listingModel(value: unknown): ListingModel | undefined {
  return value === ListingModels.course || value === ListingModels.venue ? value : undefined;
}

/** Full stars of a course: five when the rating is missing or 0; rounded and kept within 0–5 otherwise. */
export function courseStars(star: unknown): number {
  const s = num(star);
  if (s === undefined || s === 0) return 5;
  return Math.min(5, Math.max(0, Math.round(s)));
}

/** A venue's rating as the service sent it, "5" when it sent none. */
export function venueStarText(star: unknown): string {
  return text(star) || "5";
}

/** A venue's lowest price as a number (12.50 shows as 12.5); 0 when it is no number. */
export function priceText(oprice: unknown): string {
  return String(num(oprice) ?? 0);
}

/** A count the service may leave empty: "0" then. */
function countText(value: unknown): string {
  return text(value) || "0";
}

/** A picture element's error handler: the default picture, once, so a broken default cannot loop. */
export function fallbackTo(picture: string) {
  return (event: Event): void => {
    const img = event.currentTarget as HTMLImageElement;
    if (img.dataset.fallback) return;
    img.dataset.fallback = "1";
    img.src = picture;
  };
}

function pictureOf(record: DataRecord, model: ListingModel): TemplateResult {
  const path = text(record.img);
  const fallback = defaultPictures[model];
  // A record without a picture would ask the service's own page as one.
  const src = path ? serviceBase() + path : fallback;
  return html`<div class="lm-row-pic">
    <img src=${src} alt="" loading="lazy" decoding="async" @error=${fallbackTo(fallback)} />
  </div>`;
}

function starIcons(full: number): TemplateResult {
  return html`<span class="lm-row-stars" role="img" aria-label="${full}星">
    ${[0, 1, 2, 3, 4].map(
      (n) => html`<i class=${n < full ? "lm-star lm-star-on" : "lm-star lm-star-off"}></i>`,
    )}
  </span>`;
}

function footer(record: DataRecord): TemplateResult {
  const distance = distanceText(record.latitude, record.longitude);
  return html`<div class="lm-row-foot">
    ${distance ? html`<span class="lm-row-distance">${distance}</span>` : nothing}
    <span class="lm-row-sold">已售 ${countText(record.salecount)}</span>
  </div>`;
}

function courseBody(record: DataRecord): TemplateResult {
  return html`<h3 class="lm-row-title">${text(record.title)}</h3>
    ${starIcons(courseStars(record.star))}
    <p class="lm-row-intro">${text(record.intro)}</p>
    <div class="lm-row-tags">
      <span class="lm-row-tag">${text(record.catename) || "其他"}</span>
      ${num(record.status) === 1 ? html`<span class="lm-row-certified">已认证</span>` : nothing}
    </div>
    ${footer(record)}`;
}

function venueBody(record: DataRecord): TemplateResult {
  return html`<h3 class="lm-row-title">${text(record.title)}</h3>
    <div class="lm-row-rating">
      <span class="lm-row-star-text">${venueStarText(record.star)}星</span>
      <span class="lm-row-comments">${countText(record.comment)}人评价</span>
    </div>
    <div class="lm-row-price"><b>${priceText(record.oprice)}</b>元起</div>
    ${footer(record)}`;
}

/**
 * One listing row: a link to the record's detail screen with `pam` = its id
 * and, having no `title` attribute, its visible text as the title. A record of
 * any other module draws nothing.
 */
export function listingRow(record: DataRecord): TemplateResult | typeof nothing {
  const model = listingModel(record.model);
  if (!model) return nothing;
  return html`<li class="lm-row mvc" href=${detailPages[model]} pam=${text(record.id)} data-model=${model}>
    ${pictureOf(record, model)}
    <div class="lm-row-body">${model === ListingModels.course ? courseBody(record) : venueBody(record)}</div>
  </li>`;
}
