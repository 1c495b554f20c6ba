import { html, nothing } from "lit-html";
import { sendTo } from "../../common/commands.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert, closeWaiting, confirm, infoText, loading } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { emptyListView } from "../../service/lists.ts";
import { loginfo } from "../../store/login.ts";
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
  const config = { _w: screen.win, rows: undefined as SignupRecord[] | undefined };
  const img = (name: string) => `${import.meta.env.BASE_URL}imgs/${name}`;

  const card = (r: SignupRecord) => html`<li class="ma-card">
    <p class="ma-name"><b>${r.consignee}</b><span>${sexText(r.sex)}</span></p>
    <p class="ma-meta">${birthdayText(r.birthday)}</p>
    <p class="ma-meta">${r.phone_mob}</p>
    <div class="ma-actions">
      <button type="button" class="ma-default ${r.remark ? "ma-on" : ""}" data-id=${r.addr_id}
        aria-pressed=${r.remark ? "true" : "false"}>
        <img alt="" src=${img(r.remark ? "tick-on.svg" : "tick-off.svg")} />${r.remark ? "默认信息" : "设为默认"}
      </button>
      <button type="button" class="ma-edit" data-id=${r.addr_id}>编辑</button>
      <button type="button" class="ma-delete" data-id=${r.addr_id}>删除</button>
    </div>
  </li>`;

  const view = () => html`${titleBar("报名信息", { back: true })}
    <main class="bk-page">
      ${
        config.rows === undefined
          ? nothing
          : config.rows.length
            ? html`<ul class="ma-list">${config.rows.map(card)}</ul>`
            : emptyListView()
      }
      <button type="button" class="ma-add">添加报名信息</button>
    </main>`;

  function draw(): void {
    screen.render(view());
  }

  // On opening and after each change.
  function load(): void {
    const login = loginfo(false);
    if (!login) return;
    askSignupRecords(screen, login.se_id, (list) => {
      if (list === false) return;
      config.rows = list;
      draw();
    });
  }

  /** The order screen (or whoever opened the list) shows the records afresh. */
  function changed(): void {
    sendTo(screen.win.opener, "reload");
    load();
  }

  function toggleDefault(id: string): void {
    const row = config.rows?.find((r) => r.addr_id === id);
    const login = loginfo(false);
    if (!row || !config.rows || !login) return;
    const remark = row.remark ? 0 : 1;
    config.rows = config.rows.map((r) => ({ ...r, remark: r === row && remark === 1 }));
    draw();
    const send = (): void => {
      loading();
      screen.mvcdata(
        "Address",
        "edit",
        "",
        (answer) => {
          closeWaiting();
          if (answer === false) return;
          if (succeeded(answer)) {
            changed();
            alert(messageOf(answer));
            return;
          }
          void confirm(Texts.editFailed, infoText.TIPS, [Texts.retry, infoText.BACK]).then((choice) => {
            if (choice === 0) send();
            else load();
          });
        },
        { addr_id: id, remark, user_id: login.se_id },
      );
    };
    send();
  }

  function remove(id: string): void {
    const send = (): void => {
      loading();
      screen.mvcdata("Address", "delete", `&addr_id=${encodeURIComponent(id)}`, (answer) => {
        closeWaiting();
        if (answer === false) return;
        if (answer === 1) {
          changed();
          return;
        }
        void confirm(Texts.deleteFailed, infoText.TIPS, [Texts.retry, infoText.BACK]).then((choice) => {
          if (choice === 0) send();
        });
      });
    };
    void confirm(Texts.deleteAsk, infoText.TIPS, [Texts.yes, infoText.BACK]).then((choice) => {
      if (choice === 0) send();
    });
  }

  const idOf = (el: HTMLElement): string => el.dataset.id ?? "";
  return {
    config,
    elements: {
      back: { e: ".lm-title-back", events: { click: () => windowManager.close(screen.win) } },
      add: { e: ".ma-add", events: { click: () => windowManager.openWindow("address", "address", {}, {}) } },
      edit: {
        e: ".ma-edit",
        events: { click: (el) => windowManager.openWindow("address", "address", {}, { pam: idOf(el) }) },
      },
      mark: { e: ".ma-default", events: { click: (el) => toggleDefault(idOf(el)) } },
      remove: { e: ".ma-delete", events: { click: (el) => remove(idOf(el)) } },
    },
    init() {
      draw();
      load();
    },
  };
});
