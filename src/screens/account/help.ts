/*
 * Shows the articles of one notice category as a list of links. The screen draws twice: once with
 * no rows, so the title bar stands while the list is hidden, and again when the answer to
 * notice/index is in. A tapped row leads to content with the article's id as its pam.
 */
import { html } from "lit-html";
import { type DataRecord, field, records, text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { rowArrow } from "./row_arrow.ts";
import "./account.css";
import "./setting.css";

/** The help articles. */
const helpCategory = 181;

export default defineScreen((screen) => {
  let rows: DataRecord[] = [];

  // Each row opens its article with the row's text as title.
  const view = () => html`
    ${titleBar("使用帮助", { back: screen.close })}
    <ul class="ac-list ac-settings" ?hidden=${rows.length === 0}>
      ${rows.map(
        (article) => html`<li>
          <a class="mvc ac-setting-row" href="content" pam=${text(article.id)}>
            <span>${text(article.title)}</span>
            ${rowArrow}
          </a>
        </li>`,
      )}
    </ul>
  `;

  return {
    async init() {
      screen.render(view());
      const answer = await screen.ask("notice", "index", { query: { cate_id: helpCategory } });
      rows = records(field(answer, "rows"));
      screen.render(view());
    },
  };
});
