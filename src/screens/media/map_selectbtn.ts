import { html } from "lit-html";
import { sendTo } from "../../common/commands.ts";
import { defineScreen } from "../../frame/screen.ts";
import "./map_overlays.css";

/** The picker's confirm button, over the pin. */
export default defineScreen((screen) => ({
  init() {
    screen.render(html`<button type="button" class="lm-picker-confirm" aria-label="确认"
      @click=${() => sendTo(screen.win.parent, "returnL")}>确\u2003\u2003认</button>`);
  },
}));
