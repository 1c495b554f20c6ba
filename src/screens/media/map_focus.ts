/*
 * Draws a single button that sends getlocation to the parent window when tapped; it does no
 * locating itself, so the parent must answer that command.
 */
import { html } from "lit-html";
import { sendTo } from "../../common/commands.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import "./map_overlays.css";

/** The picker's locate button: back to where the user is. */
export default defineScreen((screen) => ({
  init() {
    screen.render(html`<button type="button" class="lm-picker-locate" aria-label="定位"
      @click=${() => sendTo(screen.win.parent, "getlocation")}>
      <img src=${ownPicture("map-locate.svg")} alt="" width="22" height="22" />
    </button>`);
  },
}));
