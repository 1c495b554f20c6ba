/*
 * Builds the whole markup of the home screen from a HomeState and the user's position. homeView
 * joins the section templates in page order: the fixed entries of home_links.ts pass through
 * linkButton, the hot records through listingRow. The state is only read here; the screen in
 * index.ts changes it and calls homeView again for the next drawing. Sliders get their markup here
 * but no movement, which startSlider adds once the elements exist.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type * as Links from "../../../protocol/banners.ts";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import { fallbackTo, ownPicture, pictureWidths } from "../../frame/service_picture.ts";
import type { Position } from "../../store/stored_location.ts";
import { sliderView } from "../../widgets/slider/slider.ts";
import {
  COURSE_LIST_TITLE,
  categoryPages,
  type HomeEntry,
  iconOf,
  linkButton,
  shortcuts,
  tiles,
  VENUE_LIST_TITLE,
} from "./home_links.ts";
import { type Listing, ListingModels, listingRow } from "./listing_row.ts";
import { searchButton } from "./search_button.ts";

export type Banner = AnswerOf<typeof Links.index>["rows"][number];

/** A hot list: undefined until its answer came, then its records (none: the empty text). */
export type HotRows = Listing[] | undefined;

/**
 * `more` is the window title that the 更多 button of a list hands on. The keys double as the `m` of
 * that button and as the `data-model` of the section.
 */
export const hotLists = {
  Exam: { heading: "热门课程", empty: "暂无热门课程", more: COURSE_LIST_TITLE },
  Room: { heading: "热门场馆", empty: "暂无热门场馆", more: VENUE_LIST_TITLE },
} as const;
/**
 * Derived from the keys above, so a new hot list also needs an entry in HomeState.hot and in the
 * table of calls in index.ts.
 */
export type HotModel = keyof typeof hotLists;

/** What the home screen shows. */
export interface HomeState {
  /**
   * Read once when the screen is set up; a later position fix does not change it.
   */
  city: string;
  /**
   * Empty both before the answer and after a failed call.
   */
  banners: Banner[];
  hot: Record<HotModel, HotRows>;
}

// Pure templates of the home screen: the app draws them, and the service
// writes them into the page it serves, so neither may touch the platform.

const header = (state: HomeState) => html`<header class="lm-title-bar lm-home-head">
    <span class="lm-home-city"><i class="lm-home-city-mark" aria-hidden="true"></i>${state.city}</span>
    <h1 class="lm-title lm-home-title">Lumora</h1>
    ${searchButton()}
  </header>`;

// The first banner is the page's largest picture: asked for first (the page
// the service writes preloads it in the same width).
const bannerSlide = (banner: Banner, at: number) => {
  const { srcset, sizes } = pictureWidths(banner.pic, "banner");
  return html`<button type="button" class="lm-home-banner model" m=${banner.model} p=${banner.pid}>
      <img src=${banner.pic} srcset=${srcset} sizes=${sizes} alt=${banner.title}
        fetchpriority=${at === 0 ? "high" : nothing} @error=${fallbackTo(ownPicture("default.png"))} />
    </button>`;
};

/**
 * Without banners the wrapper stays and the slider is left out, so a search for `.lm-slider`
 * inside it finds nothing. With `loop`, three banners become five slides: a copy of the last, the
 * three, a copy of the first.
 */
const banners = (state: HomeState) =>
  html`<div class="lm-home-banners">
      ${state.banners.length ? sliderView(state.banners.map(bannerSlide), { loop: true, dots: true }) : nothing}
    </div>`;

/**
 * The picture has an empty `alt` because the label beside it already names the entry.
 */
const entry = (item: HomeEntry, className: string) =>
  linkButton(
    item.link,
    className,
    html`<img src=${iconOf(item.icon)} alt="" width="44" height="44" /><span>${item.label}</span>`,
  );

const shortcutStrip = () => html`<nav class="lm-home-shortcuts" aria-label="快捷入口">
    ${shortcuts.map((item, at) => entry(item, at === 0 ? "lm-home-shortcut lm-home-shortcut-on" : "lm-home-shortcut"))}
  </nav>`;

/**
 * The pages do not loop. index.ts finds this slider by the class name given here, so both must
 * change together.
 */
const categories = () => html`<section class="lm-home-categories">
    ${sliderView(
      categoryPages.map(
        (page) =>
          html`<div class="lm-home-category-page">${page.map((item) => entry(item, "lm-home-category"))}</div>`,
      ),
      { dots: true, className: "lm-home-category-slider" },
    )}
  </section>`;

const promotion = () => html`<section class="lm-home-tiles">
    ${linkButton(tiles.invite, "lm-home-tile lm-home-tile-left", html`<img src=${ownPicture("ima_left.jpg")} alt="邀请好友" />`)}
    ${linkButton(tiles.venues, "lm-home-tile", html`<img src=${ownPicture("ima_top.jpg")} alt="场馆门票" />`)}
    ${linkButton(tiles.courses, "lm-home-tile", html`<img src=${ownPicture("ima_bottom.jpg")} alt="培训课程" />`)}
  </section>`;

const loadMore = (rows: Listing[]): TemplateResult => {
  // The last record decides which listing opens: "Exam" gives the course title, any other model
  // the venue title.
  const m = rows.at(-1)?.model ?? "";
  return html`<button
      type="button"
      class="lm-home-load-more mvc"
      href="businessistings"
      m=${m}
      pam=""
      title=${m === ListingModels.course ? COURSE_LIST_TITLE : VENUE_LIST_TITLE}
    >
      加载更多...
    </button>`;
};

const hotList = (state: HomeState, from: Position | undefined, m: HotModel) => {
  const list = hotLists[m];
  const rows = state.hot[m];
  // True only for an answer without records. While `rows` is undefined the section keeps its 更多
  // button and shows a list with no rows, so the empty text does not flash up before the answer.
  const empty = rows !== undefined && rows.length === 0;
  return html`<section class="lm-home-hot" data-model=${m}>
      <div class="lm-home-hot-head">
        <h2 class="lm-home-hot-title">${list.heading}</h2>
        <button type="button" class="lm-home-hot-more mvc" href="businessistings" m=${m} title=${list.more} ?hidden=${empty}>
          更多&gt;
        </button>
      </div>
      ${
        empty
          ? html`<p class="lm-home-hot-empty">${list.empty}</p>`
          : html`<ul class="lm-rows">${(rows ?? []).map((row) => listingRow(row, 3, from))}</ul>
            ${rows?.length ? loadMore(rows) : nothing}`
      }
    </section>`;
};

/**
 * The home screen: banners, search shortcuts, category pages, promotion tiles
 * and the hot lists, their distances from `from` (the user's position).
 */
export const homeView = (state: HomeState, from: Position | undefined) => html`${header(state)}
    <div class="lm-home">
      ${banners(state)} ${shortcutStrip()} ${categories()} ${promotion()} ${hotList(state, from, "Exam")} ${hotList(state, from, "Room")}
    </div>`;
