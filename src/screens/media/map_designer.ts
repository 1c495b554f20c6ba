import { html } from "lit-html";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import "./map_overlays.css";

/** The picker's centre pin; its tip is the point the picker reads. */
export default defineScreen((screen) => ({
  init() {
    screen.render(
      html`<img class="lm-picker-pin" src=${ownPicture("map-pin.svg")} alt="" width="30" height="50" />`,
    );
  },
}));
