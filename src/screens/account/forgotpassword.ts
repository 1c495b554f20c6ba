/*
 * Resets a forgotten password from a phone number, a code sent by SMS and a new password. The
 * three values are length-checked on the device, then posted together, and the answer's message is
 * shown in an alert. Dismissing that alert closes the window after a success.
 */
import { html } from "lit-html";
import * as User from "../../../protocol/user.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { fieldText } from "./fields.ts";
import { phoneField, SmsCodeTypes, sendmsg, smsCodeButton, smsCodeField } from "./sendmsg.ts";
import "./account.css";

/** The reset form's fields with the names the length check reports, in the order it checks them. */
const checked = [
  { name: "tel", label: "手机号码", min: 11 },
  { name: "password", label: "登录密码", min: 6 },
  { name: "autcode", label: "验证码", min: 6 },
] as const;

export default defineScreen((screen) => {
  // One object serves both the code field and sendmsg, which also gets draw so that the screen can
  // be rendered again.
  const sms = smsCodeButton();

  const view = () => html`
    ${titleBar("找回密码", { back: screen.close })}
    <div class="ac-form">
      ${phoneField("tel")}
      ${smsCodeField("findpwd-autcode", sms, () => sendmsg(screen, SmsCodeTypes.reset, sms, fieldText(screen.root, "tel"), draw))}
      <label class="ac-field">
        <span class="ac-label">登录密码</span>
        <input class="ac-input" name="password" type="password" autocomplete="new-password"
          placeholder="请输入新登录的密码" />
      </label>
    </div>
    <button type="button" class="lm-primary-button ac-submit ac-findpwd" @click=${findpwd}>提交</button>
  `;
  const draw = () => screen.render(view());

  async function findpwd(): Promise<void> {
    const values = Object.fromEntries(checked.map(({ name }) => [name, fieldText(screen.root, name)]));
    // The first short value in the list's order wins: a 10-digit phone number and a 3-character
    // password report just the phone number.
    const short = checked.find(({ name, min }) => (values[name] ?? "").length < min);
    if (short) {
      alert(`${short.label}长度不能小于${short.min}`);
      return;
    }
    const answer = await screen.ask(User.findpwd, {
      post: { tel: values.tel ?? "", password: values.password ?? "", autcode: values.autcode ?? "" },
      waiting: true,
    });
    // Giving up leaves no answer to read a message from, so the form simply stays.
    if (answer === gaveUp) return;
    alert(messageOf(answer), () => {
      if (succeeded(answer)) windowManager.staticClose(screen.win);
    });
  }

  return {
    init() {
      draw();
    },
  };
});
