/*
 * Binds a phone number by sending it with its SMS code, or ends the login if the user goes back
 * instead. The code button is drawn from the state in sms, while the typed values live in the
 * inputs and are read when they are needed. A successful binding and an abandoned one both close
 * the window through staticClose.
 */
import { html } from "lit-html";
import * as User from "../../../protocol/user.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { checkPhone } from "../../frame/helpers/phone.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { endLogin } from "../../service/end_login.ts";
import { PlainKeys } from "../../store/keys.ts";
import { loginfo } from "../../store/login_state.ts";
import { plainStore } from "../../store/store.ts";
import { fieldText } from "./fields.ts";
import { phoneField, SmsCodeTypes, sendmsg, smsCodeButton } from "./sendmsg.ts";
import "./account.css";

/** "绑定手机": the phone number of an account made by an external login, with its SMS code. */
export default defineScreen((screen) => {
  const sms = smsCodeButton();

  const view = () => html`
    ${titleBar("绑定手机", { back: () => void abandon() })}
    <div class="ac-form">
      ${phoneField("tel")}
      <div class="ac-field">
        <label class="ac-label" for="bind-autcode">验证码</label>
        <input class="ac-input" id="bind-autcode" name="autcode" type="text" inputmode="numeric" maxlength="6"
          autocomplete="one-time-code" placeholder="请输入你的验证码" />
        <button type="button" class="ac-sms" ?disabled=${!sms.enabled}
          @click=${() => sendmsg(screen, SmsCodeTypes.edituser, sms, fieldText(screen.root, "tel"), draw)}>${sms.label}</button>
      </div>
    </div>
    <button type="button" class="lm-primary-button ac-submit ac-bind" @click=${bind}>绑定</button>
  `;
  // The button's label and disabled state change on screen only when view runs again, so sendmsg
  // is handed this function along with sms.
  const draw = () => screen.render(view());

  // "绑定"
  async function bind(): Promise<void> {
    const tel = fieldText(screen.root, "tel");
    const autcode = fieldText(screen.root, "autcode");
    if (!checkPhone(tel) || !autcode) return;
    // A realname or name goes along only if the stored login has one; an empty one is left out of
    // the post.
    const info = loginfo(false)?.info;
    const post = {
      tel,
      autcode,
      ...(info?.realname ? { realname: info.realname } : {}),
      ...(info?.name ? { name: info.name } : {}),
    };
    const answer = await screen.ask(User.add, { query: { act: "edit" }, post, waiting: "plain" });
    // This has to come before succeeded, as gaveUp stands for having no answer to read. The form
    // stays open.
    if (answer === gaveUp) return;
    if (!succeeded(answer)) {
      alert(messageOf(answer));
      return;
    }
    // The window closes from the alert's callback; after a refusal it stays, so the user can try
    // again.
    alert(messageOf(answer), () => windowManager.staticClose(screen.win));
  }

  // The back arrow abandons the binding, and with it the login: on the
  // service first, or its login value and session cookie would stay good.
  async function abandon(): Promise<void> {
    plainStore.remove(PlainKeys.lastuser);
    await endLogin();
    windowManager.staticClose(screen.win);
  }

  return {
    init() {
      draw();
    },
    back: () => void abandon(),
  };
});
