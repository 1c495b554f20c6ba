import { html } from "lit-html";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { type Category, getjson } from "../../service/data_files.ts";
import "./sports_classify.css";

/** The group of the home screen's picks, which the index leaves out. */
const LEFT_OUT_GROUP = 215;

/** The groups under the root of the sports categories, each with its categories. */
type Groups = NonNullable<Category>["children"];

/** The category index: every group of sports categories; a category opens its course listing. */
export default defineScreen((screen) => {
  let groups: Groups = [];

  const view = () => html`${titleBar("分类列表", { back: screen.close })}
    <div class="lm-classify">
      ${groups.map(
        (group) => html`<section class="lm-classify-group">
          <h2 class="lm-classify-head">${group.text}</h2>
          <div class="lm-classify-grid">
            ${group.children.map(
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
      void getjson("Cate/214", screen.signal).then((tree) => {
        if (!tree || screen.signal.aborted) return;
        groups = (tree[0]?.children ?? []).filter((group) => group.id !== LEFT_OUT_GROUP);
        screen.render(view());
      });
    },
  };
});
