import { html } from "lit-html";
import type { ScreenCommands } from "../../common/commands.ts";
import { defineScreen } from "../../frame/screen.ts";
import { withoutProvince } from "./province.ts";
import "./map_overlays.css";

/** The picker's address bar: the address of the map's centre, "无" until one is known. */
export default defineScreen<ScreenCommands["map_option"]>((screen) => {
  let address: string | undefined;
  const view = () => html`<p class="lm-picker-bar" role="status">
    当前位置 : ${address === undefined ? "无" : withoutProvince(address)}
  </p>`;
  return {
    init() {
      screen.render(view());
    },
    sta(next: string) {
      address = next;
      screen.render(view());
    },
  };
});
