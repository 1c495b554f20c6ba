/*
 * Shows a sign-up form for a sports meet and posts it. One table of fields drives the drawing, the
 * order of the checks and the order of the posted values, so a change there reaches all three.
 * Handlers on the inputs write into a shared values object, and submit reads from that object, not
 * from the page. The page is drawn once, at init; later typing changes values without a redraw.
 */
import { html } from "lit-html";
import * as indent from "../../../protocol/sports_meet.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert, msg } from "../../common/prompts.ts";
import { IdentityCodeValid } from "../../frame/helpers/identity.ts";
import { checkPhone } from "../../frame/helpers/phone.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import "./order_forms.css";
import "./sportsgame.css";

/** The sign-up's form fields, as the service takes them. */
type FieldName = keyof (typeof indent.add)["declared"]["post"];

interface FormField {
  name: FieldName;
  label: string;
  hint: string;
  /**
   * Picks the control: "sex" and "textarea" have their own branches in input, while the others are
   * used directly as the HTML input type.
   */
  input: "text" | "number" | "tel" | "textarea" | "sex";
  /**
   * Longest text in characters, 100 when absent; the textarea and sex branches ignore it.
   */
  max?: number;
  /** The check a filled value must pass; it alerts its own text. */
  check?: (value: string) => boolean;
}

/** The form, in the order its fields are checked. */
export const sportsFields: readonly FormField[] = [
  { name: "uname", label: "运动员姓名", hint: "请输入运动员的姓名", input: "text" },
  { name: "sex", label: "性别", hint: "", input: "sex" },
  { name: "age", label: "年龄", hint: "请输入运动员的年龄", input: "number" },
  {
    name: "title",
    label: "联系电话",
    hint: "请输入运动员的联系电话",
    input: "tel",
    max: 11,
    check: checkPhone,
  },
  {
    name: "idcode",
    label: "身份证号",
    hint: "请输入运动员的身份证号",
    input: "text",
    max: 18,
    check: IdentityCodeValid,
  },
  { name: "place", label: "居住社区", hint: "请输入居住社区", input: "text" },
  { name: "info", label: "报名项目", hint: "请输入报名项目", input: "textarea" },
  {
    name: "tel",
    label: "紧急联系人电话",
    hint: "请输入紧急联系人电话",
    input: "tel",
    max: 11,
    check: checkPhone,
  },
];

const AGREEMENT_ARTICLE = "235";

export default defineScreen((screen) => {
  // State
  const values: Record<FieldName, string> = {
    uname: "",
    sex: "0",
    age: "",
    title: "",
    idcode: "",
    place: "",
    info: "",
    tel: "",
  };

  // Returns a handler bound to one field, which keeps the raw text; trimming waits until submit.
  const typed = (name: FieldName) => (event: Event) => {
    values[name] = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  };

  const input = (f: FormField) => {
    switch (f.input) {
      case "sex":
        // The index in the label list is the value: 0 for 女 and 1 for 男, kept as text. As one is
        // chosen from the start, the empty test in submit passes for this field.
        return html`<span class="bk-choice" role="radiogroup" aria-label=${f.label}>
          ${["女", "男"].map(
            (
              label,
              value,
            ) => html`<label><input type="radio" name="sex" .checked=${values.sex === String(value)}
              @change=${() => {
                values.sex = String(value);
              }} />${label}</label>`,
          )}
        </span>`;
      case "textarea":
        return html`<textarea name=${f.name} aria-label=${f.label} rows="3" placeholder=${f.hint} @input=${typed(f.name)}></textarea>`;
      default:
        return html`<input name=${f.name} aria-label=${f.label} type=${f.input} placeholder=${f.hint} maxlength=${f.max ?? 100}
          inputmode=${f.input === "text" ? "text" : "numeric"} @input=${typed(f.name)} />`;
    }
  };

  const view = () => html`${titleBar("运动会报名", {
    back: screen.close,
    action: { text: "报名须知", className: "sg-notes", onClick: openNotes },
  })}
    <div class="bk-page">
      <div class="bk-form sg-form">
        ${sportsFields.map(
          (f) => html`<div class="bk-row ${f.input === "textarea" ? "sg-row-tall" : ""}">
            <span class="bk-label">${f.label}</span>${input(f)}
          </div>`,
        )}
      </div>
      <button type="button" class="sg-submit lm-primary-button" @click=${submit}>提交</button>
    </div>`;

  function openNotes(): void {
    windowManager.openWindow("agreement", "agreement", {}, { pam: AGREEMENT_ARTICLE });
  }

  // "提交": the first empty field or failed check stops, in form order.
  async function submit(): Promise<void> {
    // The empty test comes before the field's own check, so a check gets non-empty trimmed text.
    // With title "12345" and idcode empty, the loop ends at title and idcode is not looked at.
    for (const f of sportsFields) {
      const value = values[f.name].trim();
      if (!value) {
        alert("请填写完整");
        return;
      }
      if (f.check && !f.check(value)) return;
    }
    // Trims again because values still holds the raw text.
    const post = Object.fromEntries(sportsFields.map((f) => [f.name, values[f.name].trim()]));
    const answer = await screen.ask(indent.add, { post, waiting: true });
    if (answer === gaveUp) return;
    // The service's message is shown for a refusal too; the form then stays open with what was
    // typed, ready for another try.
    msg(messageOf(answer));
    if (succeeded(answer)) screen.close();
  }

  return {
    init() {
      screen.render(view());
    },
  };
});
