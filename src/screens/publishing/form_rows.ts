/*
 * Builds the rows of a form as lit-html templates and finds the first unfilled field. The rows
 * keep no state: the caller passes in the current value and a callback, stores what the callback
 * reports and renders again so that labels, placeholders and hidden rows follow. firstEmpty looks
 * values up by field name, so the caller must keep its values under the names its field list uses.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { ownPicture } from "../../frame/service_picture.ts";
import { type TimeSpan, UNSET } from "./time_span.ts";

/** The rows of the publishing forms: label on the left, control on the right. */

export interface TextRowOptions {
  placeholder?: string;
  kind?: "text" | "number" | "tel";
  maxlength?: number;
  unit?: string;
  /**
   * A hidden row stays in the document with its input and value; it is just not displayed.
   */
  hidden?: boolean;
  /** A text that takes no typing (filled from the merchant record). */
  readonly?: boolean;
  after?: TemplateResult;
}

export function textRow(
  label: string,
  name: string,
  value: string,
  typed: (value: string) => void,
  options: TextRowOptions = {},
): TemplateResult {
  // A "number" row is still a text input that hints at the decimal keypad: maxlength has no effect
  // on type number, and the caller gets the string as typed, so "12a" arrives whole.
  const kind = options.kind ?? "text";
  return html`<label class="pb-row" ?hidden=${options.hidden ?? false}>
    <span class="pb-label">${label}</span>
    <input class="ac-input" name=${name} .value=${value} placeholder=${options.placeholder ?? ""}
      type=${kind === "tel" ? "tel" : "text"}
      inputmode=${kind === "text" ? "text" : kind === "tel" ? "tel" : "decimal"}
      maxlength=${options.maxlength ?? 200} ?readonly=${options.readonly ?? false}
      @input=${(event: Event) => typed((event.target as HTMLInputElement).value)} />
    ${options.unit === undefined ? nothing : html`<span class="pb-unit">${options.unit}</span>`}
    ${options.after ?? nothing}
  </label>`;
}

/** A field that takes no typing: a tap opens its picker, sheet or text entry. */
export function pickRow(
  label: string,
  name: string,
  value: string,
  placeholder: string,
  open: () => void,
  hidden = false,
): TemplateResult {
  return html`<div class="pb-row" ?hidden=${hidden}>
    <span class="pb-label" aria-hidden="true">${label}</span>
    <button type="button" class="ac-input pb-pick ${value ? "" : "pb-placeholder"}" name=${name}
      aria-label=${`${label} ${value || placeholder}`.trim()} @click=${open}>
      <span>${value || placeholder}</span>
    </button>
    <img class="pb-arrow" src=${ownPicture("arrow-right.svg")} alt="" width="16" height="16" />
  </div>`;
}

export interface Choice<V extends string> {
  text: string;
  value: V;
}

/**
 * The shared name makes the radios one group. The browser fires change when the selection moves,
 * so tapping the choice already made does not call choose.
 */
export function choiceRow<V extends string>(
  label: string,
  name: string,
  choices: readonly Choice<V>[],
  chosen: V,
  choose: (value: V) => void,
): TemplateResult {
  return html`<div class="pb-row" role="radiogroup" aria-label=${label}>
    <span class="pb-label">${label}</span>
    <span class="pb-choices">
      ${choices.map(
        (choice) => html`<label class="pb-choice">
          <input type="radio" name=${name} value=${choice.value} .checked=${choice.value === chosen}
            @change=${() => choose(choice.value)} />
          <span>${choice.text}</span>
        </label>`,
      )}
    </span>
  </div>`;
}

/** The two time labels, "请选择" until set, with `joiner` ("到" or "-") between them. */
export function timeRow(
  label: string,
  span: TimeSpan,
  joiner: string,
  pick: (which: keyof TimeSpan) => void,
): TemplateResult {
  // UNSET is itself the text on the button; comparing with it decides the placeholder look. The
  // names start and end are fixed, so two such rows in one form would share them.
  const labelButton = (which: keyof TimeSpan, name: string) =>
    html`<button type="button" class="pb-time ${span[which] === UNSET ? "pb-placeholder" : ""}" name=${name}
      aria-label=${`${which === "start" ? "开始时间" : "结束时间"} ${span[which]}`} @click=${() => pick(which)}>${span[which]}</button>`;
  return html`<div class="pb-row">
    <span class="pb-label">${label}</span>
    <span class="pb-times">${labelButton("start", "start")}<span class="pb-joiner">${joiner}</span>${labelButton("end", "end")}</span>
  </div>`;
}

/** The first required field that is empty, in screen order. */
export function firstEmpty<F extends { name: string; label: string }>(
  fields: readonly F[],
  values: Readonly<Record<string, string>>,
): F | undefined {
  // A missing key counts as empty and so does a value of spaces, while "0" counts as filled.
  return fields.find((f) => (values[f.name] ?? "").trim() === "");
}
