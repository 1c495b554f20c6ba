import { html } from "lit-html";
import { sendTo } from "../../common/commands.ts";
import { defineScreen } from "../../frame/screen.ts";
import "./map_overlays.css";

/** The picker's confirm button, over the pin. */
export default defineScreen((screen) => ({
  init() {
    // The wide space between 确 and 认 is the style's letter spacing, so the name read out is 确认.
    screen.render(html`<button type="button" class="lm-picker-confirm"
      @click=${() => sendTo(screen.win.parent, "returnL")}>确认</button>`);
  },
}));
