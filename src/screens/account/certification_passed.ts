/*
 * Makes a passed-certification screen out of a title and one line of congratulation; the note
 * beneath is the same for every caller. `init` draws it once, since nothing on it changes, and
 * only the title bar's back button acts.
 */
import { html } from "lit-html";
import { defineScreen, type ScreenDefinition } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import passed from "./cert_passed.svg";
import "./certification.css";

/** A passed screen: a picture and two lines, no calls. */
export function certificationPassed(title: string, line: string): ScreenDefinition {
  return defineScreen((screen) => ({
    init() {
      screen.render(html`${titleBar(title, { back: screen.close })}
        <div class="ce-passed">
          <img src=${passed} alt="" width="140" height="140" />
          <p class="ce-passed-line">${line}</p>
          <p class="ce-passed-note">你提交的认证资料已通过审核</p>
        </div>`);
    },
  }));
}
