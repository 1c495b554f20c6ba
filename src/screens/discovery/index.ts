import { html, nothing, type TemplateResult } from "lit-html";
import { type DataRecord, field, records, text } from "../../common/decode.ts";
import { location as position } from "../../frame/helpers/location.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, ownPicture, pictureWidths } from "../../frame/service_picture.ts";
import { markFirstPaint } from "../../platform/paint_mark.ts";
import { sliderView, startSlider } from "../../platform/slider.ts";
import { wgtinfo } from "../../service/client.ts";
import { update } from "../../service/update.ts";
import { keepCityOf, storedCity } from "../../store/city.ts";
import { PlainKeys } from "../../store/keys.ts";
import { location } from "../../store/location.ts";
import { plainStore } from "../../store/store.ts";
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
import { ListingModels, listingRow } from "./listing_row.ts";
import { searchButton } from "./search_button.ts";
import "./index.css";

const BANNER_TURN_MS = 4000;
const HOT_QUERY = { status: 1, rows: 12, hot: 1 } as const;

interface Banner {
  model: string;
  pid: string;
  pic: string;
  title: string;
}

/** A hot list: undefined until its answer came, then its records (none: the empty text). */
type HotRows = DataRecord[] | undefined;

const hotLists = {
  Exam: { heading: "热门课程", empty: "暂无热门课程", more: COURSE_LIST_TITLE },
  Room: { heading: "热门场馆", empty: "暂无热门场馆", more: VENUE_LIST_TITLE },
} as const;
type HotModel = keyof typeof hotLists;

/**
 * The home screen: banners, search shortcuts, category pages, promotion
 * tiles and the hot courses and venues. It takes the position once per start.
 */
export default defineScreen((screen) => {
  const config = {
    city: storedCity(),
    banners: [] as Banner[],
    hot: { Exam: undefined, Room: undefined } as Record<HotModel, HotRows>,
  };

  const header = () => html`<header class="lm-title-bar lm-home-head">
    <span class="lm-home-city"><i class="lm-home-city-mark" aria-hidden="true"></i>${config.city}</span>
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

  const banners = () =>
    html`<div class="lm-home-banners">
      ${config.banners.length ? sliderView(config.banners.map(bannerSlide), { loop: true, dots: true }) : nothing}
    </div>`;

  const entry = (item: HomeEntry, className: string) =>
    linkButton(
      item.link,
      className,
      html`<img src=${iconOf(item.icon)} alt="" width="44" height="44" /><span>${item.label}</span>`,
    );

  const shortcutStrip = () => html`<nav class="lm-home-shortcuts" aria-label="快捷入口">
    ${shortcuts.map((item, at) => entry(item, at === 0 ? "lm-home-shortcut lm-home-shortcut-on" : "lm-home-shortcut"))}
  </nav>`;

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

  const loadMore = (rows: DataRecord[]): TemplateResult => {
    const m = text(rows.at(-1)?.model);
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

  const hotList = (m: HotModel) => {
    const list = hotLists[m];
    const rows = config.hot[m];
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
          : html`<ul class="lm-rows">${(rows ?? []).map((row) => listingRow(row, 3))}</ul>
            ${rows?.length ? loadMore(rows) : nothing}`
      }
    </section>`;
  };

  const view = () => html`${header()}
    <div class="lm-home">
      ${banners()} ${shortcutStrip()} ${categories()} ${promotion()} ${hotList("Exam")} ${hotList("Room")}
    </div>`;

  const element = (selector: string) => screen.root.querySelector<HTMLElement>(selector);

  async function loadBanners(): Promise<void> {
    const answer = await screen.ask("Links", "index", { query: { type: "header" } });
    config.banners = records(field(answer, "rows")).map((row) => ({
      model: text(row.model),
      pid: text(row.pid),
      pic: text(row.pic),
      title: text(row.title),
    }));
    if (!config.banners.length) return;
    screen.render(view());
    const slider = element(".lm-home-banners .lm-slider");
    if (slider) startSlider(slider, { loop: true, interval: BANNER_TURN_MS, signal: screen.signal });
  }

  // The waiting dialog waits for the courses only.
  async function loadHotList(m: HotModel, waiting: boolean): Promise<void> {
    const answer = await screen.ask(m, "index", { query: HOT_QUERY, ...(waiting ? { waiting: true } : {}) });
    // A failed call counts as an empty answer.
    config.hot[m] = records(field(answer, "rows"));
    screen.render(view());
    if (config.hot.Exam && config.hot.Room) markFirstPaint("home-hot-lists");
  }

  function loadHotLists(): void {
    void loadHotList(ListingModels.course, true);
    void loadHotList(ListingModels.venue, false);
  }

  function takePosition(): void {
    position.get((fix) => {
      if (!fix) return;
      if (fix.coords) location(fix.coords.longitude, fix.coords.latitude);
      // Shown from the next start: the label keeps the city it opened with.
      void keepCityOf(fix);
    });
  }

  return {
    init() {
      wgtinfo(() => {
        plainStore.remove(PlainKeys.img);
        plainStore.remove(PlainKeys.imgs);
        void update();
      });
      takePosition();
      screen.render(view());
      const pages = element(".lm-home-category-slider");
      if (pages) startSlider(pages, { signal: screen.signal });
      screen.on("show", loadHotLists);
      void loadBanners();
      loadHotLists();
    },
  };
});
