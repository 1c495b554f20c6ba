/*
 * Edits one time slot of a course or venue, or adds a new one. The list screen passes the slot as
 * JSON in `pam` to edit it, and no `pam` to add one. Setup fills the values from that slot before
 * the first drawing, so the form appears complete without a request. `save` posts to the module in
 * `m` and, on success, has `issue_timelist` load again from its first page before this window
 * closes.
 */
import { html } from "lit-html";
import { send } from "../../common/commands.ts";
import { messageOf, parseJson, record, succeeded, text } from "../../common/decode.ts";
import { alert, infoText, msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { endLogin } from "../../service/end_login.ts";
import { userinfo } from "../../store/login.ts";
import { DayAndTime } from "./day_and_time.ts";
import { choiceRow, firstEmpty, textRow } from "./form_rows.ts";
import { spanText, splitSpan } from "./time_span.ts";
import "../account/account.css";
import "./publishing.css";

type SlotField = "spec_1" | "oprice" | "price" | "gprice" | "goodscount";

/** The fields the save walks, in screen order; the normal and group prices may stay empty. */
const REQUIRED = [
  { name: "spec_1", label: "课程时间" },
  { name: "price", label: "体验价" },
  { name: "goodscount", label: "可购买量" },
] as const;

const STATES = [
  { text: "上线", value: "1" },
  { text: "下线", value: "0" },
] as const;

export default defineScreen((screen) => {
  // State
  let m = text(screen.extras.m);
  let owner = text(screen.extras.a);
  // Only decides whether the group price row is visible; `gprice` is posted either way.
  const groupon = text(screen.extras.cid) === "1";
  const slot = record(parseJson(text(screen.extras.pam)));
  const editing = slot !== undefined;
  let slotId = "";
  let busy = false;
  let status: "0" | "1" = "1";
  const values: Record<SlotField, string> = {
    spec_1: "",
    oprice: "",
    price: "0",
    gprice: "",
    goodscount: "",
  };
  // The arrow is needed: `draw` is declared further down, and naming it directly here would throw
  // a ReferenceError. By the time the arrow runs, `draw` exists.
  const schedule = new DayAndTime(values, () => draw());
  if (slot) {
    // Assigns in place because `schedule` already holds this same object.
    for (const name of Object.keys(values) as SlotField[]) values[name] = text(slot[name]);
    // Only "0" takes the slot offline; a missing or different status counts as online.
    status = text(slot.status) === "0" ? "0" : "1";
    slotId = text(slot.id);
    owner = text(slot.pid);
    // A slot is saved to the module it belongs to, whichever list it was opened from.
    m = text(slot.model) || m;
    schedule.span = splitSpan(text(slot.spec_2));
  }
  // Has to come after the slot is read, since `m` may have just changed and the labels follow it.
  const venue = m === "Room";
  const title = editing ? "编辑课程时间" : venue ? "添加开放时间" : "添加课程时间";

  const typed = (name: SlotField) => (value: string) => {
    values[name] = value;
  };
  const view = () => html`${titleBar(title, { back: screen.close })}
    <div class="ac-form">
      ${schedule.rows({
        day: venue ? "开放时间" : "课程时间",
        placeholder: "请选择",
        time: venue ? "开放时段" : "上课时间",
        joiner: "到",
      })}
      ${textRow("普通价", "oprice", values.oprice, typed("oprice"), { kind: "number", unit: "元" })}
      ${textRow("体验价", "price", values.price, typed("price"), { kind: "number", unit: "元", hidden: true })}
      ${textRow("团购价", "gprice", values.gprice, typed("gprice"), { kind: "number", unit: "元", hidden: !groupon })}
      ${textRow("可购买量", "goodscount", values.goodscount, typed("goodscount"), { kind: "number", placeholder: "请输入可购买数量" })}
      ${choiceRow("状态", "status", STATES, status, (value) => {
        status = value;
      })}
    </div>
    <button type="button" class="pb-submit" @click=${() => void save()}>${editing ? "修改" : "提交"}</button>`;
  const draw = () => screen.render(view());

  async function save(): Promise<void> {
    if (!userinfo()) {
      void endLogin();
      return;
    }
    if (busy) return;
    if (firstEmpty(REQUIRED, values)) {
      alert("请填写完整");
      return;
    }
    // All five values go out, empty prices included. The span is added separately because it lives
    // on `schedule`, and an empty one does not stop this save.
    const post = {
      ...values,
      // The slot editor does not require the time.
      spec_2: spanText(schedule.span),
      ...(editing ? { id: slotId } : {}),
      pid: owner,
      status,
    };
    busy = true;
    const answer = await screen.ask(m, editing ? "Specedit" : "Specadd", { post, waiting: true });
    busy = false;
    if (answer === gaveUp) return;
    if (succeeded(answer, true)) {
      // The refresh and the closing wait in the alert's callback. `getList` with true starts over
      // at page 1, so the changed slot shows up wherever it sorts.
      alert(editing ? "修改成功" : "发布成功", () => {
        send("issue_timelist", "getList", true);
        windowManager.staticClose(screen.win);
      });
      return;
    }
    // An answer without a message of its own still gives the user a text.
    msg(messageOf(answer) || infoText.SUBMIT_FAILED);
  }

  return {
    init: draw,
  };
});
