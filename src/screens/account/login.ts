import { html } from "lit-html";
import { send } from "../../common/commands.ts";
import { field, messageOf, record, succeeded, text } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { PlainKeys } from "../../store/keys.ts";
import { location } from "../../store/location.ts";
import { loginfo } from "../../store/login.ts";
import { plainStore } from "../../store/store.ts";
import { fieldText } from "./fields.ts";
import "./account.css";
import "./login.css";

/** The external sign-in services with an entry on this screen. */
const SignIns = [
  { id: "qq", label: "QQ" },
  { id: "weixin", label: "微信" },
] as const;

// QQ and WeChat sign-in come with their own platform service; until it is
// installed neither app counts as present, so their section stays hidden.
const installedSignIns: ReadonlySet<string> = new Set();

export const LoginTexts = {
  notKept: "登录信息无法保存，请清理手机存储后重试",
} as const;

/** A remembered name fills the phone field only when it is a phone number's length. */
function rememberedPhone(): string {
  const last = plainStore.get(PlainKeys.lastuser) ?? "";
  return last.length === 11 ? last : "";
}

export default defineScreen((screen) => {
  // State: the login button takes taps until a login succeeds.
  let enabled = true;
  const signIns = SignIns.filter((service) => installedSignIns.has(service.id));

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
      <section class="ac-login-others" ?hidden=${signIns.length === 0}>
        <h2 class="ac-login-others-title">第三方登录</h2>
        <div class="ac-login-others-list">
          ${signIns.map((service) => html`<button type="button" class="ac-signin" data-service=${service.id}>${service.label}</button>`)}
        </div>
      </section>
    </div>
  `;

  async function login(): Promise<void> {
    if (!enabled) return;
    const fields: Record<string, string | number> = {
      username: fieldText(screen.root, "username"),
      password: fieldText(screen.root, "password"),
      onoff: 1,
    };
    const position = location();
    if (position) {
      fields.longitude = position.longitude;
      fields.latitude = position.latitude;
    }
    const answer = await screen.ask("index", "login", { post: fields, waiting: true });
    if (answer === gaveUp) return;
    const rows = record(field(answer, "rows"));
    if (!succeeded(answer) || !rows) {
      alert(messageOf(answer));
      return;
    }
    // A login the device cannot keep is gone at the next call: the user hears so, not "登录成功".
    if (!loginfo(false, rows)) {
      alert(LoginTexts.notKept);
      return;
    }
    enabled = false;
    plainStore.set(PlainKeys.lastuser, text(field(rows.info, "username")));
    send("personal", "uif");
    alert(messageOf(answer), () => windowManager.staticClose(screen.win));
  }

  return {
    init() {
      screen.render(view(rememberedPhone()));
    },
  };
});
