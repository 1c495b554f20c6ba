import { html, nothing, type TemplateResult } from "lit-html";
import type { DecodedRecord } from "../../../protocol/kinds.ts";
import type { listing } from "../../../protocol/listings.ts";
import { num } from "../../common/decode.ts";
import { distanceText } from "../../frame/helpers/distance.ts";
import { ownPicture, servicePicture } from "../../frame/service_picture.ts";
import { starCount, starIcons } from "../../frame/stars.ts";
import type { Position } from "../../store/stored_location.ts";
import { rememberListed } from "./listed.ts";
import "./listing_row.css";

/**
 * How one course or one venue is drawn wherever the app lists them: the home
 * screen's hot lists, the listings and the search results.
 */

/** The modules whose records are listed, each with its own row form. */
export const ListingModels = { course: "Exam", venue: "Room" } as const;
export type ListingModel = (typeof ListingModels)[keyof typeof ListingModels];

/** A course or venue as a list answer carries it. */
export type Listing = DecodedRecord<typeof listing>;

/** What a row shows when its picture cannot be loaded. */
const defaultPictures: Record<ListingModel, string> = {
  Exam: ownPicture("default2.jpg"),
  Room: ownPicture("default.jpg"),
};
const detailPages: Record<ListingModel, string> = { Exam: "merchantdetails", Room: "venue_detail" };

export function listingModel(value: unknown): ListingModel | undefined {
  return value === ListingModels.course || value === ListingModels.venue ? value : undefined;
}

/** A venue's rating as the service sent it, "5" when it sent none (a rating is never 0). */
export function venueStarText(star: number): string {
  return star ? String(star) : "5";
}

/** A venue's lowest price as a number (12.50 shows as 12.5); 0 when it is no number. */
export function priceText(oprice: string): string {
  return String(num(oprice) ?? 0);
}

function pictureOf(record: Listing, model: ListingModel): TemplateResult {
  return html`<div class="lm-row-pic">${servicePicture(record.img, "thumbnail", defaultPictures[model])}</div>`;
}

/** How a row is drawn: in the owner's own list without the distance, and a course without its sold count. */
export interface ListingRowOptions {
  own?: boolean;
}

function footer(
  record: Listing,
  model: ListingModel,
  from: Position | undefined,
  { own = false }: ListingRowOptions,
): TemplateResult {
  const distance = own ? "" : distanceText(record.latitude, record.longitude, from);
  const sold = !own || model === ListingModels.venue;
  return html`<div class="lm-row-foot">
    ${distance ? html`<span class="lm-row-distance">${distance}</span>` : nothing}
    ${sold ? html`<span class="lm-row-sold">已售 ${record.salecount}</span>` : nothing}
  </div>`;
}

/** The level of a row's title: right under the screen's title, or under a section's heading. */
export type RowTitleLevel = 2 | 3;

function rowTitle(record: Listing, level: RowTitleLevel): TemplateResult {
  const title = record.title;
  return level === 2
    ? html`<h2 class="lm-row-title">${title}</h2>`
    : html`<h3 class="lm-row-title">${title}</h3>`;
}

function courseBody(
  record: Listing,
  level: RowTitleLevel,
  from: Position | undefined,
  options: ListingRowOptions,
): TemplateResult {
  return html`${rowTitle(record, level)}
    ${starIcons(starCount(record.star), "lm-row-stars")}
    <p class="lm-row-intro">${record.intro}</p>
    <div class="lm-row-tags">
      <span class="lm-row-tag">${record.catename || "其他"}</span>
      ${record.status === 1 ? html`<span class="lm-row-certified">已认证</span>` : nothing}
    </div>
    ${footer(record, ListingModels.course, from, options)}`;
}

function venueBody(
  record: Listing,
  level: RowTitleLevel,
  from: Position | undefined,
  options: ListingRowOptions,
): TemplateResult {
  return html`${rowTitle(record, level)}
    <div class="lm-row-rating">
      <span class="lm-row-star-text">${venueStarText(record.star)}星</span>
      <span class="lm-row-comments">${record.comment}人评价</span>
    </div>
    <div class="lm-row-price"><b>${priceText(record.oprice)}</b>元起</div>
    ${footer(record, ListingModels.venue, from, options)}`;
}

/**
 * One listing row: a link to the record's detail screen with `pam` = its id
 * and, having no `title` attribute, its visible text as the title. A record of
 * any other module draws nothing. The distance is from `from`, the user's
 * position (none: no distance).
 */
export function listingRow(
  record: Listing,
  level: RowTitleLevel,
  from: Position | undefined,
  options: ListingRowOptions = {},
): TemplateResult | typeof nothing {
  const model = listingModel(record.model);
  if (!model) return nothing;
  rememberListed(model, record.id, {
    title: record.title,
    img: record.img,
    price: model === ListingModels.venue ? priceText(record.oprice) : "",
  });
  return html`<li class="lm-row-item">
    <a class="lm-row mvc" href=${detailPages[model]} pam=${record.id} data-model=${model}>
      ${pictureOf(record, model)}
      <div class="lm-row-body">${model === ListingModels.course ? courseBody(record, level, from, options) : venueBody(record, level, from, options)}</div>
    </a>
  </li>`;
}
