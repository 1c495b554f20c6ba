/*
 * Offers one text area for a long text and returns what was typed to the form that opened it. The
 * page is rendered once, with its title and placeholder from the extras, and the text goes back
 * through the opener's `setFieldValue` command.
 */
import { html } from "lit-html";
import { sendTo } from "../../common/commands.ts";
import { text } from "../../common/decode.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import "./publishing.css";

export default defineScreen((screen) => {
  // State
  const fieldId = text(screen.extras.m);
  // Follows the text area through its input event. The area opens blank, even when the form's
  // field already holds a text.
  let entered = "";

  const view = () => html`${titleBar(text(screen.extras.title), { back: screen.close })}
    <div class="pb-page">
      <textarea class="pb-note" name="note" rows="8" aria-label=${text(screen.extras.title) || "内容"}
        placeholder=${text(screen.extras.pam)} @input=${(event: Event) => {
          entered = (event.target as HTMLTextAreaElement).value;
        }}></textarea>
      <button type="button" class="pb-submit" @click=${confirmText}>确认</button>
    </div>`;

  // "确认": the text goes to the form that asked for it; an empty text empties the field.
  function confirmText(): void {
    sendTo(screen.win.opener, "setFieldValue", fieldId, entered);
    windowManager.staticClose(screen.win);
  }

  return {
    init() {
      screen.render(view());
    },
  };
});
