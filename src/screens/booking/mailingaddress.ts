/*
 * Lists the learner's signup records and lets them add, edit, delete or mark one as default.
 * Adding and editing happen in a separate address window; the `signupRecords` event makes this
 * screen load the list again. The default mark is changed on screen first and then sent, while a
 * deletion is sent only after a confirmation. Failed changes offer a retry.
 */
import { html, nothing } from "lit-html";
import * as Address from "../../../protocol/address.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert, confirm, infoText } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { emptyListView } from "../../service/lists.ts";
import { loginfo } from "../../store/login_state.ts";
import { askSignupRecords, birthdayText, type SignupRecord, sexText } from "./signup_record.ts";
import "./order_forms.css";
import "./mailingaddress.css";

const Texts = {
  editFailed: "修改失败，是否重试？",
  deleteAsk: "确定要删除这条报名信息吗？",
  deleteFailed: "删除失败，是否重试？",
  retry: "重试",
  yes: "是的",
} as const;

export default defineScreen((screen) => {
  // State
  let rows: SignupRecord[] | undefined;
  const img = (name: string) => `${import.meta.env.BASE_URL}imgs/${name}`;

  const card = (r: SignupRecord) => html`<li class="ma-card">
    <p class="ma-name"><b>${r.consignee}</b><span>${sexText(r.sex)}</span></p>
    <p class="ma-meta">${birthdayText(r.birthday)}</p>
    <p class="ma-meta">${r.phone_mob}</p>
    <div class="ma-actions">
      <button type="button" class="ma-default ${r.remark ? "ma-on" : ""}" data-id=${r.addr_id}
        aria-pressed=${r.remark ? "true" : "false"} @click=${() => toggleDefault(r.addr_id)}>
        <img alt="" src=${img(r.remark ? "tick-on.svg" : "tick-off.svg")} />${r.remark ? "默认信息" : "设为默认"}
      </button>
      <button type="button" class="ma-edit" data-id=${r.addr_id} @click=${() => openForm({ pam: r.addr_id })}>编辑</button>
      <button type="button" class="ma-delete" data-id=${r.addr_id} @click=${() => remove(r.addr_id)}>删除</button>
    </div>
  </li>`;

  const view = () => html`${titleBar("报名信息", { back: screen.close })}
    <div class="bk-page">
      ${
        rows === undefined
          ? nothing
          : rows.length
            ? html`<ul class="ma-list">${rows.map(card)}</ul>`
            : emptyListView()
      }
      <button type="button" class="ma-add" @click=${() => openForm({})}>添加报名信息</button>
    </div>`;

  function draw(): void {
    screen.render(view());
  }

  // With `pam` the form is opened for that record; without it, for a new one.
  function openForm(extras: { pam?: string }): void {
    windowManager.openWindow("address", "address", {}, extras);
  }

  // On opening, and after each change to the records, here or in the form.
  async function load(): Promise<void> {
    // Without a login nothing is requested, and `rows` stays as it was. Undefined rows leave the
    // list area blank, unlike an empty list, which gets the empty view.
    const login = loginfo(false);
    if (!login) return;
    const list = await askSignupRecords(screen, login.se_id);
    if (list === gaveUp) return;
    rows = list;
    draw();
  }

  // Shows the new mark before the service has answered. Giving up after a failure reloads the
  // list, which replaces the assumed state with the stored one.
  function toggleDefault(id: string): void {
    const row = rows?.find((r) => r.addr_id === id);
    const login = loginfo(false);
    if (!row || !rows || !login) return;
    const remark = row.remark ? 0 : 1;
    // At most one record stays marked. If A is the default, tapping B marks only B; tapping A
    // itself clears every mark.
    rows = rows.map((r) => ({ ...r, remark: r === row && remark === 1 }));
    draw();
    const post = { addr_id: id, remark, user_id: login.se_id };
    // A retry sends the same `post` again, so it repeats the original choice rather than toggling
    // once more.
    const send = async (): Promise<void> => {
      const answer = await screen.ask(Address.edit, { post, waiting: "plain" });
      if (answer === gaveUp) return;
      if (succeeded(answer)) {
        alert(messageOf(answer));
        return;
      }
      const choice = await confirm(Texts.editFailed, infoText.TIPS, [Texts.retry, infoText.BACK]);
      if (choice === 0) void send();
      else void load();
    };
    void send();
  }

  // Leaves `rows` untouched; the list on screen changes only through a later `load`.
  async function remove(id: string): Promise<void> {
    const send = async (): Promise<void> => {
      const answer = await screen.ask(Address.delete, { query: { addr_id: id }, waiting: "plain" });
      // Here the plain value 1 means success, whereas the edit request is judged by `succeeded`.
      if (answer === gaveUp || answer === 1) return;
      const choice = await confirm(Texts.deleteFailed, infoText.TIPS, [Texts.retry, infoText.BACK]);
      if (choice === 0) void send();
    };
    const choice = await confirm(Texts.deleteAsk, infoText.TIPS, [Texts.yes, infoText.BACK]);
    if (choice === 0) void send();
  }

  return {
    init() {
      draw();
      // Subscribed before the first load starts, so a change announced during that load still
      // triggers another one.
      screen.on("signupRecords", () => void load());
      void load();
    },
  };
});
