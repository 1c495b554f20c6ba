import { html } from "lit-html";
import { type DataRecord, field, records, text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { closeOnBack } from "./back.ts";
import { rowArrow } from "./row_arrow.ts";
import "./account.css";
import "./setting.css";

/** The help articles. */
const helpCategory = 181;

export default defineScreen((screen) => {
  const config = { _w: screen.win, rows: [] as DataRecord[] };

  // Each row opens its article with the row's text as title.
  const view = () => html`
    ${titleBar("使用帮助", { back: true })}
    <ul class="ac-list ac-settings" ?hidden=${config.rows.length === 0}>
      ${config.rows.map(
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
    config,
    elements: { back: closeOnBack(screen) },
    init() {
      screen.render(view());
      screen.mvcdata("notice", "index", `&cate_id=${helpCategory}`, (answer) => {
        config.rows = records(field(answer, "rows"));
        screen.render(view());
      });
    },
  };
});
