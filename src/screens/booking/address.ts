/*
 * Shows the form for one signup record, blank for a new one or filled from the service when the
 * screen was opened with a record's id. `config` holds the values between draws: the inputs write
 * into it, while a loaded record or a picked birthday changes it and draws again. Saving reads
 * `config` rather than the page, posts it to add or edit, and closes the screen once the success
 * alert is dismissed.
 */
import { html } from "lit-html";
import * as Address from "../../../protocol/address.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { loginfo } from "../../store/login_state.ts";
import {
  birthdayDate,
  birthdaySeconds,
  type CalendarDate,
  dateText,
  localDate,
  toSignupRecord,
} from "./signup_record.ts";
import "./order_forms.css";
import "./address.css";

const Texts = {
  add: "添加报名信息",
  edit: "编辑个人信息",
  incomplete: "请填写完整",
  added: "添加成功",
  saved: "修改成功",
  saveFailed: "修改失败",
  birthday: "出生年月",
} as const;

const EARLIEST_BIRTHDAY: CalendarDate = { year: 1950, month: 1, day: 1 };
const BIRTHDAY_START_YEARS_BACK = 25;

export default defineScreen((screen) => {
  // Read once as the screen opens; an empty id means adding, and `editing` then decides the title,
  // the request and the messages.
  const addrId = text(screen.extras.pam);
  const editing = addrId !== "";
  // State
  const config = {
    consignee: "",
    sex: 0 as 0 | 1,
    birthday: undefined as CalendarDate | undefined,
    /** The date as the field shows it: a stored one as YYYY/MM/DD, a picked one as the hint writes it. */
    birthdayShown: "",
    phone_mob: "",
    remark: false,
  };

  // Stores the raw text without drawing, since the field already shows it. Spaces at the ends stay
  // until `save` trims them.
  const typed = (name: "consignee" | "phone_mob") => (event: Event) => {
    config[name] = (event.target as HTMLInputElement).value;
  };

  const view = () => html`${titleBar(editing ? Texts.edit : Texts.add, { back: screen.close })}
    <div class="bk-page">
      <div class="bk-form">
        <label class="bk-row"><span class="bk-label">姓名</span>
          <input name="consignee" type="text" maxlength="30" placeholder="请输入姓名" .value=${config.consignee}
            @input=${typed("consignee")} />
        </label>
        <div class="bk-row"><span class="bk-label">性别</span>
          <span class="bk-choice" role="radiogroup" aria-label="性别">
            ${([0, 1] as const).map(
              (sex) => html`<label class="ad-sex">
                <input type="radio" name="sex" .checked=${config.sex === sex} @change=${() => {
                  config.sex = sex;
                }} />${sex === 1 ? "男" : "女"}
              </label>`,
            )}
          </span>
        </div>
        <label class="bk-row"><span class="bk-label">${Texts.birthday}</span>
          <input name="birthday" class="ad-birthday" type="text" readonly placeholder="yyyy-MM-dd"
            .value=${config.birthdayShown} @click=${pickBirthday} />
        </label>
        <label class="bk-row"><span class="bk-label">联系电话</span>
          <input name="phone_mob" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入联系电话"
            .value=${config.phone_mob} @input=${typed("phone_mob")} />
        </label>
      </div>
      <label class="ad-default bk-check">
        <input type="checkbox" name="remark" .checked=${config.remark} @change=${(event: Event) => {
          config.remark = (event.target as HTMLInputElement).checked;
        }} />设为默认报名信息
      </label>
      <button type="button" class="ad-done lm-primary-button" @click=${save}>完成</button>
    </div>`;

  function draw(): void {
    screen.render(view());
  }

  // Most who sign up are grown-ups or sign up a child: the columns start some
  // way back rather than on this year, which nobody is born in.
  function birthdayToStartFrom(): CalendarDate {
    const today = localDate();
    // Day 28 exists in every month, so the date stays valid in the earlier year: 29 February 2024
    // becomes 28 February 1999, where a 29th would not exist.
    return { year: today.year - BIRTHDAY_START_YEARS_BACK, month: today.month, day: Math.min(today.day, 28) };
  }

  function pickBirthday(): void {
    // A birthday already set goes in as `value`; otherwise the picker only gets a place to start
    // from, and the field stays empty until something is picked.
    void platform()
      .datePicker.pick({
        title: Texts.birthday,
        min: EARLIEST_BIRTHDAY,
        // The picker reaches the day after today.
        max: localDate(1),
        ...(config.birthday ? { value: config.birthday } : { initial: birthdayToStartFrom() }),
      })
      .then((picked) => {
        // Nothing changes when no date was picked, or when the screen ended while the picker was
        // open.
        if (!picked || screen.signal.aborted) return;
        config.birthday = picked;
        config.birthdayShown = dateText(picked, "-");
        draw();
      });
  }

  async function loadRecord(): Promise<void> {
    const answer = await screen.ask(Address.info, { query: { addr_id: addrId } });
    // Without a record the form stays as first drawn.
    if (answer === gaveUp || !answer.info) return;
    const r = toSignupRecord(answer.info);
    config.consignee = r.consignee;
    config.sex = r.sex;
    // Compared with undefined rather than tested for truth, so a 0 would still be turned into a
    // date.
    config.birthday = r.birthday === undefined ? undefined : birthdayDate(r.birthday);
    config.birthdayShown = config.birthday ? dateText(config.birthday) : "";
    config.phone_mob = r.phone_mob;
    config.remark = r.remark;
    draw();
  }

  // "完成"
  async function save(): Promise<void> {
    const login = loginfo(false);
    const consignee = config.consignee.trim();
    const phone = config.phone_mob.trim();
    // Fields of nothing but spaces count as empty after trimming. Sex is not tested because it
    // starts at 0 and so has a value from the outset.
    if (!consignee || !config.birthday || !phone) {
      alert(Texts.incomplete);
      return;
    }
    // `user_id` comes from the login, so nothing can be posted without one.
    if (!login) return;
    // The same fields serve both requests; only an edit adds `addr_id`, which tells the service
    // the record to change.
    const answer = await screen.ask(editing ? Address.edit : Address.add, {
      post: {
        consignee,
        sex: config.sex,
        birthday: birthdaySeconds(config.birthday),
        phone_mob: phone,
        user_id: login.se_id,
        remark: config.remark ? 1 : 0,
        ...(editing ? { addr_id: addrId } : {}),
      },
      waiting: "plain",
    });
    if (answer === gaveUp) return;
    if (!succeeded(answer, true)) {
      // A failed edit shows a fixed text, a failed add the service's own message. Either way the
      // form stays open with its values.
      alert(editing ? Texts.saveFailed : messageOf(answer));
      return;
    }
    alert(editing ? Texts.saved : Texts.added, () => screen.close());
  }

  return {
    init() {
      // The form is drawn before the record is requested, so the screen is not blank while the
      // answer is on its way.
      draw();
      if (editing) void loadRecord();
    },
  };
});
