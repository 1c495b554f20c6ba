/*
 * Changes the password from three inputs and ends the login once the service has accepted it.
 * submit compares the new password with its repetition and hands over to rspwd, which makes the
 * other checks, sends the request and deals with the answer. The values are kept only in the
 * inputs and read afresh on each run, which is what lets a retry pick up corrections.
 */
import { html } from "lit-html";
import * as User from "../../../protocol/user.ts";
import { alert, confirm, infoText, msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { endLogin } from "../../service/end_login.ts";
import { fieldText } from "./fields.ts";
import "./account.css";

export const ChangePasswordTexts = {
  differs: "重复密码不相同",
  same: "原密码不能与新密码相同",
  short: "新密码长度不能小于6",
  done: "修改成功",
  retry: "修改密码失败，是否重试？",
} as const;

/** Everything but letters, digits and "_", "." and "/" goes as soon as it is typed. */
const notAllowed = /[^A-Za-z0-9_./]/g;

const fields = [
  { name: "oldpassword", label: "原密码", placeholder: "请输入原密码", autocomplete: "current-password" },
  { name: "nowpassword", label: "新密码", placeholder: "请输入新密码", autocomplete: "new-password" },
  { name: "repassword", label: "确认密码", placeholder: "请确认新密码", autocomplete: "new-password" },
] as const;

export default defineScreen((screen) => {
  const view = () => html`
    ${titleBar("修改密码", { back: screen.close })}
    <div class="ac-form">
      ${fields.map(
        (f) => html`<label class="ac-field">
          <span class="ac-label">${f.label}</span>
          <input class="ac-input ac-password" name=${f.name} type="password" maxlength="16"
            autocomplete=${f.autocomplete} placeholder=${f.placeholder} @input=${keepAllowed} />
        </label>`,
      )}
    </div>
    <button type="button" class="lm-primary-button ac-submit ac-repwd" @click=${submit}>提交</button>
  `;

  function keepAllowed(event: Event): void {
    const input = event.currentTarget;
    if (!(input instanceof HTMLInputElement)) return;
    // Typing or pasting "ab c-1" leaves "abc1": the space and the hyphen are dropped wherever they
    // stand.
    const kept = input.value.replace(notAllowed, "");
    if (kept !== input.value) input.value = kept;
  }

  function submit(): void {
    if (fieldText(screen.root, "repassword") !== fieldText(screen.root, "nowpassword")) {
      msg(ChangePasswordTexts.differs);
      return;
    }
    void rspwd();
  }

  // Runs again from here on "是的", with what the fields hold by then.
  async function rspwd(): Promise<void> {
    const oldpassword = fieldText(screen.root, "oldpassword").trim();
    const nowpassword = fieldText(screen.root, "nowpassword").trim();
    // Checked before the length, so three empty fields, which pass the comparison in submit, are
    // told that old and new are the same, not that the new one is too short.
    if (oldpassword === nowpassword) {
      alert(ChangePasswordTexts.same);
      return;
    }
    // Five characters are refused and six pass; the input itself stops at 16.
    if (nowpassword.length < 6) {
      alert(ChangePasswordTexts.short);
      return;
    }
    const answer = await screen.ask(User.repwd, {
      query: { go: 1 },
      post: { oldpassword, nowpassword },
      waiting: true,
    });
    // Only the bare number 1 is success: an envelope saying state 1 is not.
    if (answer === 1) {
      alert(ChangePasswordTexts.done);
      // The login is ended before the window goes, so the screen stays until endLogin has
      // finished.
      await endLogin();
      windowManager.staticClose(screen.win);
      return;
    }
    // Whatever wasn't 1 ends up here, gaveUp included. Choice 0 is "是的"; any other leaves the form
    // as it stands.
    const choice = await confirm(ChangePasswordTexts.retry, infoText.TIPS, ["是的", infoText.BACK]);
    if (choice === 0) void rspwd();
  }

  return {
    init() {
      screen.render(view());
    },
  };
});
