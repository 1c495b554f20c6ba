import { html } from "lit-html";
import * as notice from "../../../protocol/notice.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { closeWaiting, loading, msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { gaveUp } from "../../service/client.ts";
import { type ListAsk, listAsk, PagedList } from "../../service/lists.ts";
import { loginfo } from "../../store/login_state.ts";
import { Board } from "./boards.ts";
import { defaultPicture, type PostRecord, postCard, shownImg, toPost } from "./post_card.ts";

type CreationCommands = { getList: [refresh: boolean] };

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    mycreation: CreationCommands;
  }
}

/** "我的问答": the user's own posts on the sports Q&A board, five a page, each deleted at once by its icon. */
export default defineScreen<CreationCommands>((screen) => {
  let list: PagedList<ListAsk<typeof notice.index>> | undefined;

  // Deleting asks nothing, and the list shows page 1 again whatever the answer:
  // after a deletion as the change of posts is announced, otherwise at once.
  async function remove(post: PostRecord): Promise<void> {
    loading();
    const answer = await screen.ask(notice.delete, { query: { id: post.id } });
    if (answer !== gaveUp) msg(messageOf(answer));
    if (answer === gaveUp || !succeeded(answer)) list?.getList(true);
    closeWaiting();
  }

  const card = (post: PostRecord) =>
    postCard(post, {
      text: post.content,
      avatarFallback: defaultPicture,
      pictures: [shownImg(post.img), post.imgs[0] ?? ""].filter(Boolean),
      action: { label: "删除", icon: "delete.svg", onTap: () => void remove(post) },
    });

  return {
    init() {
      screen.render(html`<div class="cm-board" id="cm-creation"><ul class="cm-posts"></ul></div>`);
      const box = screen.root.querySelector<HTMLElement>(".cm-board");
      const rows = box?.querySelector<HTMLElement>(".cm-posts");
      if (!box || !rows) return;
      list = new PagedList({
        screen,
        query: () =>
          listAsk(notice.index, {
            query: { user_id: loginfo(false)?.se_id ?? "", cate_id: Board.questions },
          }),
        box,
        list: rows,
        row: (row) => card(toPost(row)),
        rows: 5,
      });
      list.start();
      screen.on("posts", () => list?.getList(true));
    },
    getList: (refresh) => list?.getList(refresh),
  };
});
