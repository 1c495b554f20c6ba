import { html } from "lit-html";
import { type DataRecord, num, text } from "../../common/decode.ts";
import { getLocDat } from "../../frame/helpers/time_texts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { PagedList } from "../../service/lists.ts";
import { loginfo } from "../../store/login.ts";
import "./wallet.css";

/** What a withdrawal's amount is preceded by while it is under review or after it was refused. */
export function reviewText(row: DataRecord): string {
  if (text(row.type) !== "getpay") return "";
  const status = num(row.status);
  if (status === 0) return "(审核中)";
  if (status === -1) return "(审核失败)";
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
      query: () => ({
        m: "Usercredits",
        a: "index",
        query: { relation: 1, uid: loginfo(false)?.se_id ?? "" },
      }),
      box,
      list,
      row: (row) => {
        const createtime = num(row.createtime);
        return html`<li class="wl-record">
          <div class="wl-record-text">
            <p>${text(row.remark)}</p>
            <p class="wl-record-time">${createtime === undefined ? "" : getLocDat(createtime)}</p>
          </div>
          <b class="wl-record-price">${reviewText(row)}${text(row.price)}</b>
        </li>`;
      },
      empty: null,
    }).start();
  },
}));
