import { html } from "lit-html";
import * as Usercredits from "../../../protocol/credits.ts";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import { getLocDat } from "../../frame/helpers/time_texts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { listAsk, PagedList } from "../../service/lists.ts";
import { loginfo } from "../../store/login_state.ts";
import "./wallet.css";

/** A credit record: one entry of a wallet. */
type CreditRecord = AnswerOf<typeof Usercredits.index>["rows"][number];

/** What a withdrawal's amount is preceded by while it is under review or after it was refused. */
export function reviewText(row: Pick<CreditRecord, "type" | "status">): string {
  if (row.type !== "getpay") return "";
  if (row.status === 0) return "(审核中)";
  if (row.status === -1) return "(审核失败)";
  return "";
}

/** The credit records of the logged-in user, whichever wallet opened it; inside the `head` frame. */
export default defineScreen((screen) => ({
  init() {
    screen.render(html`<div class="wl-records"><ul class="wl-record-list"></ul></div>`);
    const box = screen.root.querySelector<HTMLElement>(".wl-records");
    const list = box?.querySelector<HTMLElement>(".wl-record-list");
    if (!box || !list) return;
    new PagedList({
      screen,
      query: () => listAsk(Usercredits.index, { query: { relation: 1, uid: loginfo(false)?.se_id ?? "" } }),
      box,
      list,
      row: (row) => html`<li class="wl-record">
          <div class="wl-record-text">
            <p>${row.remark}</p>
            <p class="wl-record-time">${row.createtime ? getLocDat(row.createtime) : ""}</p>
          </div>
          <b class="wl-record-price">${reviewText(row)}${row.price}</b>
        </li>`,
      empty: null,
    }).start();
  },
}));
