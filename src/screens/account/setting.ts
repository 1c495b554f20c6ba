/*
 * Draws the settings list and the logout button. The link rows only name the screen to open, while
 * clearing the cache and logging out run code here. The page is drawn once, at init, so whether
 * the password row shows depends on the login at that moment.
 */
import { html, nothing } from "lit-html";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { endLogin } from "../../service/end_login.ts";
import { keptOnClear, PlainKeys } from "../../store/keys.ts";
import { loginfo } from "../../store/login_state.ts";
import { clearStoreExcept, plainStore } from "../../store/store.ts";
import { rowArrow } from "./row_arrow.ts";
import "./account.css";
import "./setting.css";

/** A row that opens a screen; none of them asks for a login. */
const link = (href: string, label: string, pam?: string) => html`<li>
  <a class="mvc ac-setting-row" href=${href} pam=${pam ?? nothing}><span>${label}</span>${rowArrow}</a>
</li>`;

/** Only an account named by its phone number has a password to change here. */
function hasPhoneLogin(): boolean {
  // Without a login the left side is undefined, so the row stays away. "13800000001" has 11
  // characters and passes.
  return loginfo(false)?.se_user.length === 11;
}

export default defineScreen((screen) => {
  async function leave(): Promise<void> {
    // The name goes first, whatever becomes of the request. The window closes only once `endLogin`
    // has finished; if that threw, it would stay open.
    plainStore.remove(PlainKeys.lastuser);
    await endLogin();
    windowManager.staticClose(screen.win);
  }

  const view = () => html`
    ${titleBar("设置", { back: screen.close })}
    <ul class="ac-list ac-settings">
      ${link("help", "使用帮助")}
      ${link("about", "关于我们", "2")}
      ${link("feedback", "意见反馈")}
      <li>
        <!-- The login, the profile, the package info and the last name stay; every cached thing else goes. -->
        <button type="button" class="ac-setting-row ac-clear-cache" @click=${() => clearStoreExcept(keptOnClear)}><span>清除缓存</span>${rowArrow}</button></li>
      ${link("customerservicecenter", "客服中心")}
      ${hasPhoneLogin() ? link("changepassword", "修改密码") : nothing}
    </ul>
    <button type="button" class="ac-logout" @click=${leave}>退出登录</button>
  `;

  return {
    init() {
      screen.render(view());
    },
  };
});
