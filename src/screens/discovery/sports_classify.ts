/*
 * Draws the index of sports categories from the data file `Cate/214`. The title bar is drawn at
 * once over an empty index; when the file arrives, its records become groups and the screen is
 * drawn again. The category buttons have no click handler here: they carry their target and its
 * values as attributes.
 */
import { html } from "lit-html";
import { type DataRecord, field, records, text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { getjson } from "../../service/datafiles.ts";
import "./sports_classify.css";

/** The group of the home screen's picks, which the index leaves out. */
const LEFT_OUT_GROUP = "215";

interface Group {
  id: string;
  text: string;
  categories: { id: string; text: string }[];
}

/**
 * Ids become text here, so a numeric 215 in the file still matches `LEFT_OUT_GROUP`.
 */
function toGroup(group: DataRecord): Group {
  return {
    id: text(group.id),
    text: text(group.text),
    categories: records(group.children).map((c) => ({ id: text(c.id), text: text(c.text) })),
  };
}

/** The category index: every group of sports categories; a category opens its course listing. */
export default defineScreen((screen) => {
  let groups: Group[] = [];

  const view = () => html`${titleBar("分类列表", { back: screen.close })}
    <div class="lm-classify">
      ${groups.map(
        (group) => html`<section class="lm-classify-group">
          <h2 class="lm-classify-head">${group.text}</h2>
          <div class="lm-classify-grid">
            ${group.categories.map(
              (category) => html`<button
                type="button"
                class="lm-classify-item mvc"
                href="businessistings"
                a="&cate_id=${encodeURIComponent(category.id)}"
                pam="&model=exam"
                title=${category.text}
              >
                ${category.text}
              </button>`,
            )}
          </div>
        </section>`,
      )}
    </div>`;

  return {
    init() {
      screen.render(view());
      // Without a file, or once the screen's signal has aborted, the first drawing is left as it
      // is.
      void getjson("Cate/214", screen.signal).then((tree) => {
        if (!tree || screen.signal.aborted) return;
        // Only the first root's children count as groups, kept in file order.
        groups = records(field(tree[0], "children"))
          .map(toGroup)
          .filter((group) => group.id !== LEFT_OUT_GROUP);
        screen.render(view());
      });
    },
  };
});
