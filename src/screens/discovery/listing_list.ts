import { html } from "lit-html";
import * as Exam from "../../../protocol/courses.ts";
import type { PostOf, QueryOf } from "../../../protocol/kinds.ts";
import type { CatalogList } from "../../../protocol/listings.ts";
import * as Room from "../../../protocol/venues.ts";
import { defineScreen, type ScreenDefinition } from "../../frame/screen.ts";
import { type ListAsk, listAsk, PagedList } from "../../service/lists.ts";
import { location } from "../../store/stored_location.ts";
import { listingRow } from "./listing_row.ts";
import "./listing_list.css";

/** The commands of a list window under a frame: back to its top, and reload. */
export type ListCommands = {
  /** Scrolls the list to (x, y) over about `ms` milliseconds. */
  scrollTo: [x: number, y: number, ms: number];
  getList: [refresh: boolean];
};

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    businessistings_sub: ListCommands;
    search_sub: ListCommands;
  }
}

/** The list call of a listing. */
export type ListingAsk = ListAsk<CatalogList>;

/** The list of module `m` as the window values name it (venues for "Room", else courses), with its query and form fields. */
export function listingAsk(
  m: unknown,
  options: { query?: QueryOf<CatalogList>; post?: PostOf<CatalogList> },
): ListingAsk {
  return listAsk<CatalogList>(m === "Room" ? Room.index : Exam.index, options);
}

export interface ListingListOptions {
  /** The list's call, from the window values the frame handed on. */
  query(extras: Readonly<Record<string, unknown>>): ListingAsk;
  /** What an empty first page shows. */
  empty: unknown;
}

/**
 * A paged list of listing rows, ten to a page, with pull-down refresh and
 * pull-up paging; the first page loads by itself.
 */
export function listingList(options: ListingListOptions): ScreenDefinition {
  return defineScreen<ListCommands>((screen) => {
    let list: PagedList<ListingAsk> | undefined;

    return {
      init() {
        screen.render(html`<div class="lm-listing" id="lm-listing"><ul class="lm-rows"></ul></div>`);
        const box = screen.root.querySelector<HTMLElement>(".lm-listing");
        const rows = box?.querySelector<HTMLElement>(".lm-rows");
        if (!box || !rows) return;
        list = new PagedList({
          screen,
          query: () => options.query(screen.extras),
          box,
          list: rows,
          row: (record) => listingRow(record, 2, location()),
          empty: options.empty,
        });
        list.start();
      },
      getList: (refresh) => list?.getList(refresh),
      scrollTo(x, y, ms) {
        screen.win.body.scrollTo({ left: x, top: y, behavior: ms > 0 ? "smooth" : "instant" });
      },
    };
  });
}

/** The start of every listing query: listed records with their publishers. */
export const LISTED = { status: 1, relation: 1 } as const;
