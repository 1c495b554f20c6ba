/*
 * Lists the help articles of one category, each row linking to the content window. The screen is
 * drawn twice: first with the title bar and a hidden empty list, then again once the articles have
 * arrived.
 */
import { html } from "lit-html";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import * as notice from "../../../protocol/notice.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { gaveUp } from "../../service/client.ts";
import { rowArrow } from "./row_arrow.ts";
import "./account.css";
import "./setting.css";

/** The help articles. */
const helpCategory = 181;

export default defineScreen((screen) => {
  // Shared by init, which fills it, and view, which hides the list while it is empty.
  let rows: AnswerOf<typeof notice.index>["rows"] = [];

  // Each row opens its article with the row's text as title.
  const view = () => html`
    ${titleBar("使用帮助", { back: screen.close })}
    <ul class="ac-list ac-settings" ?hidden=${rows.length === 0}>
      ${rows.map(
        (article) => html`<li>
          <a class="mvc ac-setting-row" href="content" pam=${article.id}>
            <span>${article.title}</span>
            ${rowArrow}
          </a>
        </li>`,
      )}
    </ul>
  `;

  return {
    async init() {
      screen.render(view());
      const answer = await screen.ask(notice.index, { query: { cate_id: helpCategory } });
      // A call that gave up counts as no articles, so the list stays hidden.
      rows = answer === gaveUp ? [] : answer.rows;
      screen.render(view());
    },
  };
});
