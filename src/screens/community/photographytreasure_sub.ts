/*
 * Renders an empty list frame with the share panel beside it and lets a `PagedList` fill the frame
 * with the posts of the board given in `extras.pam`. That board id is read once when the screen is
 * made, and it decides both the query and how `card` picks text and picture. The list is created
 * after the first render, since it needs the rendered elements.
 */
import { html } from "lit-html";
import * as notice from "../../../protocol/notice.ts";
import { text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { SharePanel } from "../../frame/sharing.ts";
import { type ListAsk, listAsk, PagedList } from "../../service/lists.ts";
import type { ListCommands } from "../discovery/listing_list.ts";
import { Board } from "./boards.ts";
import { type PostRecord, postCard, shownImg, toPost } from "./post_card.ts";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    photographytreasure_sub: ListCommands;
  }
}

/** A board's posts, ten to a page, each card with the share panel behind its share icon. */
export default defineScreen<ListCommands>((screen) => {
  const board = text(screen.extras.pam);
  // `view` and `panel` use each other, so the render is wrapped in a function that may run only
  // once both are defined.
  const panel = new SharePanel(() => screen.render(view()), screen.signal);
  let list: PagedList<ListAsk<typeof notice.index>> | undefined;

  // The medicine board's articles carry their text and picture in other fields.
  const card = (post: PostRecord) => {
    const medicine = board === Board.medicine;
    // Other boards show the first of `imgs` at most. An empty string stands for no picture and
    // becomes an empty list below.
    const picture = medicine ? shownImg(post.img) : (post.imgs[0] ?? "");
    return postCard(post, {
      text: medicine ? post.description : post.content,
      pictures: picture ? [picture] : [],
      action: { label: "分享", icon: "share.svg", onTap: () => panel.show(true) },
    });
  };

  const view = () =>
    html`<div class="cm-board" id="cm-board"><ul class="cm-posts"></ul></div>${panel.view()}`;

  return {
    init() {
      screen.render(view());
      const box = screen.root.querySelector<HTMLElement>(".cm-board");
      const rows = box?.querySelector<HTMLElement>(".cm-posts");
      if (!box || !rows) return;
      list = new PagedList({
        screen,
        query: () => listAsk(notice.index, { query: { status: 1, cate_id: board } }),
        box,
        list: rows,
        row: (row) => card(toPost(row)),
      });
      list.start();
      screen.on("posts", () => list?.getList(true));
    },
    getList: (refresh) => list?.getList(refresh),
    scrollTo(x, y, ms) {
      // `ms` sets no duration: 300 and 3000 both scroll smoothly, and 0 jumps.
      screen.win.body.scrollTo({ left: x, top: y, behavior: ms > 0 ? "smooth" : "instant" });
    },
  };
});
