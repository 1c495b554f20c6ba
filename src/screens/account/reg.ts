/*
 * Registers a new account with a phone number, an SMS code and a password. The typed texts live in
 * the input elements and are read when a button is tapped, while the agreement tick and the code
 * button's state are kept in the closure and drawn from there. `register` sends the form, and
 * after a success it remembers the phone number, shows the service's message and closes the
 * window.
 */
import { html } from "lit-html";
import * as User from "../../../protocol/user.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { PlainKeys } from "../../store/keys.ts";
import { plainStore } from "../../store/store.ts";
import { fieldText } from "./fields.ts";
import { phoneField, SmsCodeTypes, sendmsg, smsCodeButton, smsCodeField } from "./sendmsg.ts";
import "./account.css";

const notAgreedText = "请阅读并同意用户协议";

export default defineScreen((screen) => {
  // State: the agreement is ticked when the screen opens.
  let agreed = true;
  // Created once per opened screen and shared by the template and `sendmsg`, which also gets
  // `draw` so that a change in the button's state can be shown.
  const sms = smsCodeButton();

  const view = () => html`
    ${titleBar("立即注册", { back: screen.close })}
    <div class="ac-form">
      ${phoneField("username")}
      ${smsCodeField("reg-autcode", sms, () => sendmsg(screen, SmsCodeTypes.add, sms, fieldText(screen.root, "username"), draw))}
      <label class="ac-field">
        <span class="ac-label">密码</span>
        <input class="ac-input" name="password" type="password" autocomplete="new-password"
          placeholder="请输入你的密码" />
      </label>
    </div>
    <div class="ac-agree">
      <button type="button" class="ac-tick" role="checkbox" aria-checked=${agreed ? "true" : "false"}
        aria-label="同意注册协议" @click=${tick}>
        <img src=${ownPicture(agreed ? "tick-on.svg" : "tick-off.svg")} alt="" />
      </button>
      <span>我已经阅读并同意遵守</span>
      <a class="ac-link mvc" href="agreement" pam="31">注册协议</a>
    </div>
    <button type="button" class="lm-primary-button ac-submit ac-register" @click=${register}>注册</button>
  `;
  const draw = () => screen.render(view());

  function tick(): void {
    agreed = !agreed;
    draw();
  }

  // The agreement is checked before anything is read or sent; the other rules are left to the
  // service, whose message is shown on a refusal.
  async function register(): Promise<void> {
    if (!agreed) {
      alert(notAgreedText);
      return;
    }
    // Read once before the request, so the number remembered after a success is the one that was
    // registered, even if the field is edited meanwhile.
    const username = fieldText(screen.root, "username");
    const password = fieldText(screen.root, "password");
    const answer = await screen.ask(User.add, {
      query: { act: "add" },
      post: {
        username,
        password,
        repassword: password,
        autcode: fieldText(screen.root, "autcode"),
        group_id: 4,
        status: 1,
        longitude: "",
        latitude: "",
      },
      waiting: true,
    });
    // This marker stands for a request the user gave up on and carries no service message, so it
    // has to be sorted out before the answer is decoded.
    if (answer === gaveUp) return;
    if (!succeeded(answer)) {
      alert(messageOf(answer));
      return;
    }
    plainStore.set(PlainKeys.lastuser, username);
    // The close is handed to the alert as its callback, so the message can be read before the
    // window goes away.
    alert(messageOf(answer), () => windowManager.staticClose(screen.win));
  }

  return {
    init() {
      draw();
    },
  };
});
