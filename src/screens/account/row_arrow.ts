import { html } from "lit-html";
import { ownPicture } from "../../frame/service_picture.ts";

/** The arrow at the end of a menu or settings row that opens another screen. */
export const rowArrow = html`<img class="ac-menu-arrow" src=${ownPicture("arrow-right.svg")} alt="" width="16" height="16" />`;
