/*
 * Shows one category's videos as a paged list of cards, from which a video can be played or the
 * share panel opened. `init` renders the empty frame first, then gives its elements to a
 * `PagedList`, which asks for the pages and draws records through `card`. Later loads come in
 * through the `getList` command, while the share panel redraws only the view around the list.
 */
import { html } from "lit-html";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import * as Video from "../../../protocol/videos.ts";
import { field, text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture, servicePicture } from "../../frame/service_picture.ts";
import { SharePanel } from "../../frame/sharing.ts";
import { windowManager } from "../../frame/windows.ts";
import { suffixQuery } from "../../service/client.ts";
import { type ListAsk, listAsk, PagedList } from "../../service/lists.ts";
import "./find_video.css";

/**
 * Taken from the protocol's answer type, so a change to the list's rows shows up here when types
 * are checked.
 */
type VideoRecord = AnswerOf<typeof Video.index>["rows"][number];

const playMark = html`<svg class="md-card-play" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
  <circle cx="24" cy="24" r="22" fill="rgb(0 0 0 / 45%)" stroke="#fff" stroke-width="2" />
  <path d="M19 15l14 9-14 9z" fill="#fff" />
</svg>`;

/**
 * The player gets the video's address as `pam`, where a listing row would pass a record's id.
 */
function play(record: VideoRecord): void {
  windowManager.openWindow("videoplay", "videoplay", undefined, { pam: record.url, title: record.title });
}

/**
 * A video's card: its cover with the title over it and a play mark; a video
 * without its address opens nothing. The share mark opens the share panel.
 */
function card(record: VideoRecord, share: () => void) {
  const title = record.title;
  // Built once and placed in either a button or a plain box, so both kinds of card look alike.
  const cover = html`${servicePicture(record.img, "banner", ownPicture("default.jpg"), "md-card-cover")}
    <span class="md-card-title">${title}</span>${playMark}`;
  return html`<li class="md-card">
    ${
      record.url
        ? html`<button type="button" class="md-card-picture" aria-label=${`播放：${title}`} @click=${() => play(record)}>${cover}</button>`
        : html`<div class="md-card-picture">${cover}</div>`
    }
    <div class="md-card-foot">
      <span class="md-card-name"></span>
      <button type="button" class="md-card-share" aria-label="分享" @click=${share}>
        <img src=${ownPicture("share.svg")} alt="" width="20" height="20" />
      </button>
    </div>
  </li>`;
}

/**
 * Adds this window's command to the shared command table, so that sending `getList` to
 * `find_video_sub` is type-checked.
 */
declare module "../../common/commands.ts" {
  interface ScreenCommands {
    find_video_sub: { getList: [refresh: boolean] };
  }
}

/** "视频": the videos of the category the home screen's link names, ten to a page. */
export default defineScreen<{ getList: [refresh: boolean] }>((screen) => {
  // Stays undefined until `init` has found its elements; a `getList` before that does nothing.
  let list: PagedList<ListAsk<typeof Video.index>> | undefined;
  const ex = screen.extras.ex;
  // `view` is declared below, which works because the callback reads it only when the panel asks
  // for a redraw.
  const panel = new SharePanel(() => screen.render(view()), screen.signal);
  // The `ul` has no binding inside, so redrawing for the panel leaves the cards that the list put
  // there.
  const view = () =>
    html`<div class="md-videos" id="md-videos"><ul class="md-cards"></ul></div>${panel.view()}`;

  return {
    init() {
      screen.render(view());
      // Looked up after the render, since the elements do not exist before it.
      const box = screen.root.querySelector<HTMLElement>(".md-videos");
      const cards = box?.querySelector<HTMLElement>(".md-cards");
      if (!box || !cards) return;
      list = new PagedList({
        screen,
        query: () => listAsk(Video.index, { query: suffixQuery(text(field(ex, "pam"))) }),
        box,
        list: cards,
        // One panel serves all the cards.
        row: (record) => card(record, () => panel.show(true)),
      });
      list.start();
    },
    getList: (refresh) => list?.getList(refresh),
  };
});
