/*
 * Logs a person in by phone number and password, or through another app installed on the phone. A
 * password login posts the fields with the stored position, if there is one, keeps the returned
 * record on the device and closes the window once the success alert is dismissed. The form is
 * drawn at once, and the other sign-in entries are added when the platform has listed its
 * services.
 */
import { html } from "lit-html";
import * as index from "../../../protocol/login.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { PlainKeys } from "../../store/keys.ts";
import { loginfo } from "../../store/login_state.ts";
import { plainStore } from "../../store/store.ts";
import { location } from "../../store/stored_location.ts";
import { fieldText } from "./fields.ts";
import { LoginTexts } from "./login_texts.ts";
import { appIsInstalled, oauth, SignInEntries, signInServices, Threepartylogin } from "./third_login.ts";
import "./account.css";
import "./login.css";

/** A remembered name fills the phone field only when it is a phone number's length. */
function rememberedPhone(): string {
  // A stored name of another length, such as one of 10 characters, gives an empty field rather
  // than a partial number.
  const last = plainStore.get(PlainKeys.lastuser) ?? "";
  return last.length === 11 ? last : "";
}

export default defineScreen((screen) => {
  // State: the login button takes taps until a login succeeds; the entries
  // of the apps the phone has (none until the platform has said).
  let enabled = true;
  let entries: readonly (typeof SignInEntries)[number][] = [];

  const view = (phone: string) => html`
    <div class="ac-login">
      <h1 class="lm-visually-hidden">登录</h1>
      <img class="ac-login-logo" src=${ownPicture("logo.png")} alt="Lumora" width="88" height="88" />
      <div class="ac-login-fields">
        <input class="ac-login-input" name="username" type="tel" inputmode="numeric" maxlength="11"
          autocomplete="username" placeholder="请输入你的手机号码" aria-label="手机号码" .value=${phone} />
        <input class="ac-login-input" name="password" type="password" autocomplete="current-password"
          placeholder="请输入你的密码" aria-label="密码" />
      </div>
      <button type="button" class="ac-login-button" @click=${login}>立即登录</button>
      <div class="ac-login-links">
        <a class="mvc" href="reg">立即注册</a>
        <a class="mvc" href="forgotpassword">忘记密码</a>
      </div>
      <section class="ac-login-others" ?hidden=${entries.length === 0}>
        <h2 class="ac-login-others-title">第三方登录</h2>
        <div class="ac-login-others-list">
          ${entries.map(
            (entry) => html`<button type="button" class="ac-signin" data-service=${entry.id}
              @click=${() => void signInWith(entry.id)}><img src=${ownPicture(entry.icon)} alt="" width="44"
              height="44" /><span>${entry.label}</span></button>`,
          )}
        </div>
      </section>
    </div>
  `;

  async function login(): Promise<void> {
    if (!enabled) return;
    // Without a stored position both coordinate keys are left out of the post.
    const position = location();
    const fields = {
      username: fieldText(screen.root, "username"),
      password: fieldText(screen.root, "password"),
      onoff: 1,
      ...(position ? { longitude: position.longitude, latitude: position.latitude } : {}),
    };
    const answer = await screen.ask(index.login, { post: fields, waiting: true });
    if (answer === gaveUp) return;
    const rows = answer.rows;
    // A successful state without rows is treated like a refusal, since there would be no login
    // record to keep.
    if (!succeeded(answer) || !rows) {
      alert(messageOf(answer));
      return;
    }
    // A login the device cannot keep is gone at the next call: the user hears so, not "登录成功".
    if (!loginfo(false, rows)) {
      alert(LoginTexts.notKept);
      return;
    }
    // Set before the alert opens, so further taps on the button send nothing while the alert
    // waits. The earlier returns leave it true, which lets the person try again.
    enabled = false;
    // The name comes from the service's record, not from the field, and is written after the
    // record itself was kept.
    plainStore.set(PlainKeys.lastuser, rows.info?.username ?? "");
    alert(messageOf(answer), () => windowManager.staticClose(screen.win));
  }

  // "QQ" or "微信": the app authorises, then the service logs in.
  async function signInWith(id: string): Promise<void> {
    const identity = await oauth(id);
    // Without an identity from the app there is nothing to log in with, and the form stays as it
    // is.
    if (identity) await Threepartylogin(screen, identity);
  }

  async function showEntries(): Promise<void> {
    const services = await signInServices();
    entries = SignInEntries.filter((entry) => appIsInstalled(services, entry.id));
    // The phone field's value is bound, so the redraw is given what the field holds now; digits
    // typed during the lookup are kept. With no entries the section stays hidden and no redraw is
    // needed.
    if (entries.length > 0) screen.render(view(fieldText(screen.root, "username")));
  }

  return {
    init() {
      screen.render(view(rememberedPhone()));
      // Not awaited, so the form can be used while the platform is still being asked.
      void showEntries();
    },
  };
});
