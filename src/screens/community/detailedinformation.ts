/*
 * Shows one post with its comments and handles liking, reporting, sharing and commenting. `init`
 * draws the frame, then `open` fetches the post, draws it hidden and starts a paged comment list,
 * whose `loaded` callback reveals it. The handlers share the variables of the closure, and a
 * change shows only after `draw` renders the view again. Each `screen.ask` may end in `gaveUp`,
 * which is ruled out before any field of the answer is read.
 */
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import * as notice from "../../../protocol/notice.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { KindWidths } from "../../common/picture_widths.ts";
import { closeWaiting, loading, msg } from "../../common/prompts.ts";
import { getDifTim } from "../../frame/helpers/time_texts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, fullScreen, ownPicture, servicePictureAt } from "../../frame/service_picture.ts";
import { SharePanel } from "../../frame/sharing.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { endLogin } from "../../service/end_login.ts";
import { type ListAsk, listAsk, PagedList, type RowOf } from "../../service/lists.ts";
import { isLoggedIn } from "../../store/login_state.ts";
import { openPictureViewer } from "../../widgets/picture_viewer/picture_viewer.ts";
import { Board } from "./boards.ts";
import { authorLine, type PostRecord, postPicture, toPost } from "./post_card.ts";
import "./detailedinformation.css";

/**
 * The action sheet's answer is used as an index into this list, and the text itself is sent as the
 * report's content, so rewording an entry also changes what the service receives.
 */
const REASONS = ["淫秽色情", "违法有害", "广告营销", "版权盗用", "其他"] as const;
/**
 * Both limits are inclusive: 5 and 100 characters pass, 4 and 101 do not.
 */
const COMMENT_MIN = 5;
const COMMENT_MAX = 100;

/** Why a comment cannot go out, or undefined when it can. */
export function commentProblem(comment: string): string | undefined {
  // Spreading counts code points, not UTF-16 units: "😄" counts as 1 here, where `comment.length`
  // would give 2.
  const length = [...comment].length;
  if (length === 0) return "请先输入点评";
  if (length < COMMENT_MIN) return "不得少于5个字";
  if (length > COMMENT_MAX) return "不得多于100个字";
  return undefined;
}

type Comments = ListAsk<typeof notice.mssagelist>;

/** One post in full with its comments: like, report, share and comment on it. */
export default defineScreen((screen) => {
  // Identifies the post in every request below, under the name each one expects: `id`, `pid` or
  // `to_uid`.
  const id = text(screen.extras.pam);
  const panel = new SharePanel(() => draw(), screen.signal);
  let post: PostRecord | undefined;
  let liked = false;
  /** The post stays hidden until the comments' first answer. */
  let shown = false;
  // True while a comment is on its way; `send` ignores further taps until the answer is in.
  let sending = false;
  // Follows the input on each keystroke without a redraw.
  let comment = "";
  let comments: PagedList<Comments> | undefined;

  // Both the post and the full-screen viewer take their pictures from here, so an index tapped in
  // the one points to the same picture in the other. Posts of other boards yield an empty list.
  const pictures = (p: PostRecord) => (p.cate_id === Board.questions ? p.imgs : []);

  function viewPictures(at: number): void {
    if (!post) return;
    openPictureViewer(screen.win.body, fullScreen(pictures(post)), at, screen.signal);
  }

  const postView = (p: PostRecord) => html`<article class="cm-detail-post" ?hidden=${!shown}>
    ${authorLine(p.userimg, p.author || "Lulu", p.addtime)}
    <p class="cm-detail-text">${p.content}</p>
    ${pictures(p).map((path, at) => postPicture(path, () => viewPictures(at)))}
    <div class="cm-detail-actions">
      <button type="button" class="cm-detail-report" @click=${report}>举报</button>
      <button type="button" class="cm-detail-share" @click=${() => panel.show(true)}>分享</button>
      <button type="button" class="cm-detail-like" aria-pressed=${liked ? "true" : "false"} @click=${like}>
        <img src=${ownPicture(liked ? "like-on.svg" : "like.svg")} alt="" width="20" height="20" />点赞</button>
    </div>
  </article>`;

  // Rows with a `pid` other than "0" draw nothing, so a page of answers can show fewer comments
  // than it holds. The writer is the first non-empty of `name`, `realname` and `username`.
  const commentRow = (row: RowOf<Comments>) => {
    if (row.pid !== "0") return nothing;
    const name = row.name || row.realname || row.username;
    return html`<li class="cm-comment">
      <img class="cm-post-avatar" src=${servicePictureAt(row.img, KindWidths.avatar) || ownPicture("head.svg")} alt=""
        width="36" height="36" @error=${fallbackTo(ownPicture("head.svg"))} />
      <div class="cm-comment-body">
        <div class="cm-comment-head"><span>${name}</span><time>${getDifTim(row.addtime)}</time></div>
        <p>${row.content || "  "}</p>
      </div>
    </li>`;
  };

  // The `ul` stays empty in the template because the paged list fills it; later draws update only
  // the template's expressions and leave those rows alone. `live` compares with what the input
  // really holds. Typing causes no draw, so after a send the last rendered value may be "" and the
  // new one "" too; without `live` no change would be seen and the sent text would stay.
  const view = () => html`${titleBar("详情", { back: screen.close })}
    <div class="cm-detail" id="cm-detail">
      ${post ? postView(post) : nothing}
      <ul class="cm-comments"></ul>
    </div>
    <footer class="cm-detail-footer">
      <input class="cm-detail-input" name="comment" aria-label="评论" placeholder="赶快对此作品进行点评吧~"
        .value=${live(comment)} @input=${(event: Event) => {
          comment = (event.currentTarget as HTMLInputElement).value;
        }} />
      <button type="button" class="cm-detail-send" @click=${send}>发布</button>
    </footer>
    ${panel.view()}`;

  function draw(): void {
    screen.render(view());
  }

  // "点赞": the icon then shows what the service says, whatever it showed before.
  async function like(): Promise<void> {
    if (!isLoggedIn()) return void endLogin();
    const answer = await screen.ask(notice.collection, { query: { type: 2, pid: id } });
    if (answer === gaveUp || !succeeded(answer)) return;
    msg(messageOf(answer));
    const detail = await screen.ask(notice.detail, { query: { id } });
    // If this second request gives up, the icon keeps its earlier state, although the like itself
    // was accepted.
    if (detail === gaveUp) return;
    liked = detail.likecount === 1;
    draw();
  }

  // "举报": a reason, or "取消"; it needs no login.
  async function report(): Promise<void> {
    const choice = await platform().dialogs.actionSheet({ buttons: REASONS, cancel: "取消" });
    // A choice outside the list gives undefined, and the report ends without a request.
    const reason = REASONS[choice];
    if (!reason) return;
    const answer = await screen.ask(notice.outlog, { post: { content: reason.trim(), id } });
    if (answer === gaveUp) return;
    msg(messageOf(answer));
    // Only state 1 closes the detail; after another answer the message shows and the post stays
    // open.
    if (answer.state === 1) windowManager.staticClose(screen.win);
  }

  async function send(): Promise<void> {
    if (sending) return;
    if (!isLoggedIn()) return void endLogin();
    const problem = commentProblem(comment);
    if (problem) return msg(problem);
    // Set before the first `await`, so two taps in a row cannot both get past the check at the
    // top.
    sending = true;
    const answer = await screen.ask(notice.add_mssage, { post: { content: comment, type: 1, to_uid: id } });
    // Cleared before the answer is examined, so that a request that gave up can be tried again.
    sending = false;
    if (answer === gaveUp) return;
    // The input is emptied only on success; after a refusal the text stays for another try.
    if (succeeded(answer)) {
      comment = "";
      draw();
      comments?.getList(true);
    }
    msg(messageOf(answer));
  }

  async function open(): Promise<void> {
    loading();
    const answer = await screen.ask(notice.info, { query: { id } });
    const info = answer === gaveUp ? undefined : answer.info;
    // The second condition holds whenever `info` is set; it lets TypeScript read `likecount` from
    // the answer. Without `info` no post is drawn, but the comment list still starts.
    if (info && answer !== gaveUp) {
      post = toPost(info);
      liked = answer.likecount === 1;
    }
    draw();
    const box = screen.root.querySelector<HTMLElement>(".cm-detail");
    const list = box?.querySelector<HTMLElement>(".cm-comments");
    // No list will start on this path, so the waiting sign opened above is closed here.
    if (!box || !list) return closeWaiting();
    comments = new PagedList({
      screen,
      query: () => listAsk(notice.mssagelist, { query: { type: 1, to_uid: id } }),
      box,
      list,
      row: commentRow,
      empty: html`<p class="cm-no-comments">暂无评论数据</p>`,
      // Reveals the post; on later calls `shown` is already true and this is just another draw.
      loaded: () => {
        shown = true;
        draw();
      },
    });
    comments.start();
  }

  return {
    init() {
      // Drawn before the request, so the title bar and the comment field are there while the post
      // loads.
      draw();
      void open();
    },
  };
});
