import { html } from "lit-html";
import { field, text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { servicePicture } from "../../frame/service_picture.ts";
import { PagedList } from "../../service/lists.ts";
import { readEvaluation } from "./detail_record.ts";
import { DefaultPicture, evaluationCell } from "./detail_view.ts";
import "./detail.css";

/** Every evaluation of one course or venue (`ex.pam`), ten to a page; inside the `head` frame. */
export default defineScreen((screen) => {
  const toUid = text(field(screen.extras.ex, "pam"));
  return {
    init() {
      screen.render(
        html`<div class="lm-comment-box lm-detail-evaluations"><div class="lm-comment-list"></div></div>`,
      );
      const box = screen.root.querySelector<HTMLElement>(".lm-comment-box");
      const list = box?.querySelector<HTMLElement>(".lm-comment-list");
      if (!box || !list) return;
      new PagedList({
        screen,
        query: () => ({ m: "Mssage", a: "index", query: { to_uid: toUid } }),
        box,
        list,
        row: (row) =>
          evaluationCell(
            readEvaluation(row),
            (path) =>
              html`<span class="lm-detail-grid-item">${servicePicture(path, "thumbnail", DefaultPicture.picture)}</span>`,
          ),
        empty: null,
      }).start();
    },
  };
});
