/*
 * Runs the home screen: it draws a first page from the stored city alone, then fills in banners
 * and hot lists as their answers arrive. The loaders share `config`; each writes its own part and
 * draws the whole page again, so the answers may come in any order. Distances follow the position
 * stored at the time of each drawing.
 */
import * as Links from "../../../protocol/banners.ts";
import { courseList, venueList } from "../../../protocol/listings.ts";
import { location as position } from "../../frame/helpers/location.ts";
import { defineScreen } from "../../frame/screen.ts";
import { markFirstPaint } from "../../platform/page/paint_mark.ts";
import { servedScreenReplaced } from "../../platform/page/served_screen.ts";
import { gaveUp, wgtinfo } from "../../service/client.ts";
import { update } from "../../service/update.ts";
import { keepCityOf, storedCity } from "../../store/city.ts";
import { PlainKeys } from "../../store/keys.ts";
import { plainStore } from "../../store/store.ts";
import { location } from "../../store/stored_location.ts";
import { startSlider } from "../../widgets/slider/slider.ts";
import { type HomeState, type HotModel, homeView } from "./home_view.ts";
import { ListingModels } from "./listing_row.ts";
import "./index.css";

const BANNER_TURN_MS = 4000;
const HOT_QUERY = { status: 1, rows: 12, hot: 1 } as const;
const hotLists = { Exam: courseList, Room: venueList } as const;

/**
 * The home screen: banners, search shortcuts, category pages, promotion
 * tiles and the hot courses and venues. It takes the position once per start.
 */
export default defineScreen((screen) => {
  // Undefined marks a hot list still waiting for its first answer, which an empty array would not.
  const config: HomeState = {
    city: storedCity(),
    banners: [],
    hot: { Exam: undefined, Room: undefined },
  };

  const element = (selector: string) => screen.root.querySelector<HTMLElement>(selector);

  async function loadBanners(): Promise<void> {
    const answer = await screen.ask(Links.index, { query: { type: "header" } });
    config.banners = answer === gaveUp ? [] : answer.rows;
    // Nothing to draw anew: the first page already has an empty banner area.
    if (!config.banners.length) return;
    screen.render(homeView(config, location()));
    // The slider exists only after the drawing above, so it cannot be looked up earlier.
    const slider = element(".lm-home-banners .lm-slider");
    if (slider) startSlider(slider, { loop: true, interval: BANNER_TURN_MS, signal: screen.signal });
  }

  // The waiting dialog waits for the courses only; a failed call counts as an empty answer.
  async function loadHotList(m: HotModel, waiting: boolean): Promise<void> {
    const answer = await screen.ask(hotLists[m], { query: HOT_QUERY, ...(waiting ? { waiting: true } : {}) });
    config.hot[m] = answer === gaveUp ? [] : answer.rows;
    screen.render(homeView(config, location()));
    // An empty array is truthy, so a list that failed or has no records counts as arrived. With
    // one list still undefined, neither call below is made.
    if (config.hot.Exam && config.hot.Room) {
      servedScreenReplaced();
      markFirstPaint("home-hot-lists");
    }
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
      // The clean-up and the update check wait in the callback until the package info is there.
      wgtinfo(() => {
        plainStore.remove(PlainKeys.img);
        plainStore.remove(PlainKeys.imgs);
        void update();
      });
      takePosition();
      // Must come before the lookup below, which needs the category slider in the page. Hot lists
      // are still undefined here, so no empty text appears.
      screen.render(homeView(config, location()));
      const pages = element(".lm-home-category-slider");
      if (pages) startSlider(pages, { signal: screen.signal });
      // Showing the tab again reloads the hot lists; banners are loaded once per start.
      screen.on("show", loadHotLists);
      void loadBanners();
      loadHotLists();
    },
  };
});
