import { html } from "lit-html";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import "./select_publish.css";

// Both buttons need a login: the `href` link class sends a logged-out user to `login`.
export default defineScreen((screen) => ({
  init() {
    screen.render(html`${titleBar("选择发布")}
      <div class="pb-choose">
        <a class="pb-choose-button href" href="issue">
          <img src=${ownPicture("shortcut-coach.svg")} alt="" width="48" height="48" /><span>发布培训课程</span></a>
        <a class="pb-choose-button href" href="venue_rental">
          <img src=${ownPicture("shortcut-venue.svg")} alt="" width="48" height="48" /><span>发布场馆信息</span></a>
      </div>`);
  },
}));
