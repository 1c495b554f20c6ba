/*
 * Pages through the evaluations of one course or venue. `init` draws an empty box first, then
 * looks up its elements and hands them to a `PagedList`, which asks for the rows and draws each
 * through `evaluationCell`.
 */
import { html } from "lit-html";
import * as Mssage from "../../../protocol/evaluations.ts";
import { field, text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fullScreen, servicePicture } from "../../frame/service_picture.ts";
import { listAsk, PagedList } from "../../service/lists.ts";
import { openPictureViewer } from "../../widgets/picture_viewer/picture_viewer.ts";
import { picturePaths } from "./detail_record.ts";
import { DefaultPicture, evaluationCell } from "./detail_view.ts";
import "./detail.css";

/** Every evaluation of one course or venue (`ex.pam`), ten to a page, its pictures opening the viewer; inside the `head` frame. */
export default defineScreen((screen) => {
  const toUid = text(field(screen.extras.ex, "pam"));
  return {
    init() {
      screen.render(
        html`<div class="lm-comment-box lm-detail-evaluations"><div class="lm-comment-list"></div></div>`,
      );
      // The elements exist only after the render above, so this order must be kept.
      const box = screen.root.querySelector<HTMLElement>(".lm-comment-box");
      const list = box?.querySelector<HTMLElement>(".lm-comment-list");
      if (!box || !list) return;
      new PagedList({
        screen,
        query: () => listAsk(Mssage.index, { query: { to_uid: toUid } }),
        box,
        list,
        row: (evaluation) => {
          // Files without a path are left out, so `at` must count over the same filtered list: of
          // three files with the second lacking a path, index 1 is the third file.
          const urls = fullScreen(picturePaths(evaluation.uploadfile));
          return evaluationCell(
            evaluation,
            (path, at) => html`<button type="button" class="lm-detail-grid-item"
              aria-label="${evaluation.realname}的点评图片${at + 1}"
              @click=${() => openPictureViewer(screen.win.body, urls, at, screen.signal)}>${servicePicture(path, "thumbnail", DefaultPicture.picture)}</button>`,
          );
        },
        empty: null,
      }).start();
    },
  };
});
