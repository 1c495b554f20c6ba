import { html, type TemplateResult } from "lit-html";
import "./pick_head.css";

/**
 * The head of a picker's bottom sheet: "取消", the title, "确定". `look`
 * names the buttons for a picker that is found by its own classes.
 */
export function pickHead(title: string, cancel: () => void, confirm: () => void, look = ""): TemplateResult {
  return html`<header class="lm-pick-head">
    <button type="button" class="lm-pick-cancel ${look ? `${look}-cancel` : ""}" @click=${cancel}>取消</button>
    <h2>${title}</h2>
    <button type="button" class="lm-pick-ok ${look ? `${look}-ok` : ""}" @click=${confirm}>确定</button>
  </header>`;
}
