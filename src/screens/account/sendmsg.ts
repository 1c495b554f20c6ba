import { html } from "lit-html";
import * as User from "../../../protocol/user.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { checkPhone } from "../../frame/helpers/phone.ts";
import type { Screen } from "../../frame/screen.ts";
import { gaveUp } from "../../service/client.ts";

export const SmsTexts = {
  get: "获取验证码",
  again: "发送验证码",
  countdown: "秒后可重发",
  shortPhone: "请正确输入11位手机号码",
} as const;

/** What the code is for: registration, password reset, phone binding. */
export const SmsCodeTypes = { add: "add", reset: "reset", edituser: "edituser" } as const;
export type SmsCodeType = (typeof SmsCodeTypes)[keyof typeof SmsCodeTypes];

/** The SMS code button's state; taps do nothing while it counts down. */
export interface SmsCodeButton {
  enabled: boolean;
  label: string;
}

const countdownFrom = 60;

export function smsCodeButton(): SmsCodeButton {
  return { enabled: true, label: SmsTexts.get };
}

/** The phone number field the code goes to, sent as `name`. */
export function phoneField(name: string) {
  return html`<label class="ac-field">
    <span class="ac-label">手机号码</span>
    <input class="ac-input" name=${name} type="tel" inputmode="numeric" maxlength="11" autocomplete="tel"
      placeholder="请输入你的手机号码" />
  </label>`;
}

/** The code field `autcode` with its button beside it, which runs `send` (the screen's `sendmsg`). */
export function smsCodeField(id: string, button: SmsCodeButton, send: () => void) {
  return html`<div class="ac-field">
    <label class="ac-label" for=${id}>验证码</label>
    <input class="ac-input" id=${id} name="autcode" type="number" inputmode="numeric"
      autocomplete="one-time-code" placeholder="请输入你的验证码" />
    <button type="button" class="ac-sms" ?disabled=${!button.enabled} @click=${send}>${button.label}</button>
  </div>`;
}

/**
 * Asks the service to send a code to `phone`. The number is checked first,
 * so a wrong one never reaches the service; after a sent code the button
 * waits 60 s. `changed` draws the button again.
 */
export async function sendmsg(
  screen: Screen,
  type: SmsCodeType,
  button: SmsCodeButton,
  phone: string,
  changed: () => void,
): Promise<void> {
  if (!button.enabled) return;
  if (phone.length < 11) {
    alert(SmsTexts.shortPhone);
    return;
  }
  if (!checkPhone(phone)) return;
  const answer = await screen.ask(User.sendsms, { query: { tel: phone, type }, waiting: true });
  if (answer === gaveUp) return;
  if (succeeded(answer)) countDown(screen, button, changed);
  alert(messageOf(answer));
}

// The label shows 59 one second after the code went out and 1 a second
// before the button takes taps again.
function countDown(screen: Screen, button: SmsCodeButton, changed: () => void): void {
  let count = countdownFrom;
  button.enabled = false;
  changed();
  const stop = screen.every(1000, () => {
    if (count > 1) {
      count--;
      button.label = `${count}${SmsTexts.countdown}`;
    } else {
      stop();
      button.enabled = true;
      button.label = SmsTexts.again;
    }
    changed();
  });
}
