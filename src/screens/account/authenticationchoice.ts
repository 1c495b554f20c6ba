/*
 * Offers personal and enterprise certification as two buttons and turns a tap into a toast, a
 * passed screen or an application form. Both buttons run choose, which takes the state field named
 * by their entry in choices from the profile it asks for at the tap. Opening the screen also asks
 * for the user info, but only to show a message that comes with it.
 */
import { html } from "lit-html";
import { messageOf, num, text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { currentProfile, getuserinfo } from "../../service/userinfo.ts";
import "./certification.css";

/** Per button: the state field it reads, the toast while under review, the passed screen and the form. */
const choices = [
  {
    text: "个人认证",
    field: "ssl",
    reviewing: "个人认证审核中",
    passed: "authenticationok",
    form: "personalcertification",
    icon: html`<svg viewBox="0 0 48 48" width="44" height="44" aria-hidden="true"><circle cx="24" cy="17" r="9" fill="currentColor"/><path d="M8 42c2-10 8-15 16-15s14 5 16 15z" fill="currentColor"/></svg>`,
  },
  {
    text: "企业认证",
    field: "ssh",
    reviewing: "企业认证审核中",
    passed: "enterprisecertificationsuccess",
    form: "corporatecertification",
    icon: html`<svg viewBox="0 0 48 48" width="44" height="44" aria-hidden="true"><path d="M8 42V12l18-6v36zM28 42V18l12 4v20z" fill="currentColor"/><path d="M13 16h4v4h-4zm0 8h4v4h-4zm0 8h4v4h-4zm20-6h3v4h-3zm0 7h3v4h-3z" fill="#fff"/></svg>`,
  },
] as const;

export default defineScreen((screen) => {
  const title = text(screen.extras.title) || "认证选择";

  // The state as the profile has it at the moment of the tap.
  async function choose(choice: (typeof choices)[number]): Promise<void> {
    const profile = await currentProfile(screen.signal);
    const state = profile ? num(profile[choice.field]) : undefined;
    if (state === -1) {
      msg(choice.reviewing);
      return;
    }
    // Whatever is neither -1 nor 1 leads to the form, a profile that didn't come included. With
    // ssl -1 and ssh 0 the personal button stops at its toast above, while the enterprise button
    // opens corporatecertification.
    const page = state === 1 ? choice.passed : choice.form;
    windowManager.openWindow(page, page, {}, {});
  }

  return {
    init() {
      screen.render(html`${titleBar(title, { back: screen.close })}
        <div class="ce-choices">
          ${choices.map(
            (
              choice,
            ) => html`<button type="button" class="ce-choice ce-choice-${choice.field}" @click=${() => void choose(choice)}>
              ${choice.icon}<span>${choice.text}</span>
            </button>`,
          )}
        </div>`);
      // Not awaited, so the buttons can be used while the answer is on its way.
      void getuserinfo(screen.signal).then((answer) => {
        if (!answer) return;
        // A refused application's reason comes as the profile's message.
        if (messageOf(answer)) msg(messageOf(answer));
      });
    },
  };
});
