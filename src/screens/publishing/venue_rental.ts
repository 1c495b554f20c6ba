/*
 * Publishes a new venue or edits an existing one, depending on whether `extras.pam` carries an id.
 * Rows, note windows and the schedule write into one shared `values` object, while the category
 * id, the cover path and the opening period are held beside it. publish() refuses while a field
 * listed in SENT is empty, then joins all of these into one post with the held map position. A
 * successful answer is passed to finishSave together with the screen's close function.
 */
import { html } from "lit-html";
import * as Room from "../../../protocol/venues.ts";
import type { ScreenCommands } from "../../common/commands.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import { CONTACT_NUMBER_MAX } from "../../frame/helpers/phone.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import type { PickerEntry } from "../../platform/pickers/pickers.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { JsonKeys } from "../../store/keys.ts";
import { jsonStore } from "../../store/store.ts";
import { DayAndTime } from "./day_and_time.ts";
import { firstEmpty, pickRow, textRow } from "./form_rows.ts";
import {
  checkMerchant,
  finishSave,
  formCommands,
  heldPosition,
  loadCategories,
  type PublishingFormCommands,
  pictureRows,
} from "./publishing_form.ts";
import { spanText, splitSpan } from "./time_span.ts";
import "../account/account.css";
import "./publishing.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    venue_rental: PublishingFormCommands;
  }
}

/** The sent fields in screen order; every one is required. */
const SENT = [
  { name: "title", label: "场馆名称" },
  { name: "catename", label: "发布类别" },
  { name: "oprice", label: "票价" },
  { name: "one_desc", label: "票价说明" },
  { name: "nots", label: "场馆介绍" },
  { name: "spec_1", label: "开放时间" },
  { name: "goodscount", label: "可购买量" },
  { name: "ccname", label: "机构名称" },
  { name: "ctel", label: "联系电话" },
  { name: "address", label: "详细地址" },
] as const;
/**
 * Derived from SENT, so a field added there also has to exist in `values` and in the venue record
 * that loadVenue() reads.
 */
type SentField = (typeof SENT)[number]["name"];

/** The root of the venue categories: the category until one is picked. */
const VENUE_CATEGORIES = "410";

/**
 * The keys are field names: openNote() passes the key as `m` so the note window knows which field
 * it is writing.
 */
const LONG_TEXTS = {
  one_desc: { title: "票价说明", pam: "请填写票价说明" },
  nots: { title: "场馆介绍", pam: "请简单阐述场馆信息(100字以内)" },
} as const;

export default defineScreen<ScreenCommands["venue_rental"]>((screen) => {
  // State
  const id = text(screen.extras.pam);
  // Settled once from the extras; it picks the title, the button text, the request and whether a
  // venue is loaded.
  const editing = id !== "";
  // Empty until a cover is delivered on this visit. loadVenue() does not fill it, so an edit
  // without a new picture sends no `img`.
  let cover = "";
  // The root id is not enough to publish a new venue: catename starts empty and is required, so
  // the form stops until a category has been named.
  let cateId = VENUE_CATEGORIES;
  let categories: PickerEntry[] = [];
  // Changed in place and never replaced, because the schedule, the merchant check and the form
  // commands all hold this same object.
  const values = Object.fromEntries(SENT.map((f) => [f.name, ""])) as Record<SentField, string>;

  // Stores without redrawing, since the input already shows what was typed.
  const typed = (name: SentField) => (value: string) => {
    values[name] = value;
  };
  const openNote = (name: keyof typeof LONG_TEXTS) => () =>
    windowManager.openWindow("jobnots", "jobnots", {}, { m: name, ...LONG_TEXTS[name] });

  const view = () => html`${titleBar(editing ? "修改场馆" : "发布场馆信息", { back: screen.close })}
    <div class="ac-form">
      ${pictureRows("Room", id, cover !== "")}
      ${textRow("场馆名称", "title", values.title, typed("title"), { placeholder: "请填写场馆名称", maxlength: 40 })}
      ${pickRow("发布类别", "catename", values.catename, "请选择发布类别", () => void chooseCategory())}
      ${textRow("票价", "oprice", values.oprice, typed("oprice"), { kind: "number", placeholder: "如100", unit: "元" })}
      ${pickRow("票价说明", "one_desc", values.one_desc, "请填写票价说明", openNote("one_desc"))}
      ${pickRow("场馆介绍", "nots", values.nots, "请简单阐述场馆信息", openNote("nots"))}
      ${schedule.rows({ day: "开放时间", placeholder: "请选择开放时间", time: "开放时段", joiner: "-" })}
      ${textRow("可购买量", "goodscount", values.goodscount, typed("goodscount"), { kind: "number", placeholder: "请输入可购买数量" })}
      ${pickRow(
        "开放时间管理",
        "timelist",
        "",
        "",
        () => windowManager.openWindow("issue_timelist", "issue_timelist", {}, { m: "Room", a: 0, pam: id }),
        !editing,
      )}
      ${textRow("机构名称", "ccname", values.ccname, typed("ccname"), { placeholder: "如：XXX" })}
      ${textRow("联系电话", "ctel", values.ctel, typed("ctel"), { kind: "tel", maxlength: CONTACT_NUMBER_MAX, placeholder: "请填写联系电话" })}
      ${textRow("详细地址", "address", values.address, typed("address"), {
        placeholder: "请填写详细地址",
        after: html`<button type="button" class="pb-pin" aria-label="在地图上选择位置"
          @click=${() => windowManager.openWindow("map_selecet", "map_selecet", {}, {})}>
          <img src=${ownPicture("location.svg")} alt="" width="22" height="22" /></button>`,
      })}
    </div>
    <button type="button" class="pb-submit" @click=${() => void publish()}>${editing ? "修改" : "发布"}</button>`;
  const draw = () => screen.render(view());
  // Built after draw() because it needs it, although view() above reads `schedule`. That works as
  // long as nothing draws before this line has run; the first draw here is in init().
  const schedule = new DayAndTime(values, draw);

  async function chooseCategory(): Promise<void> {
    // The list stays empty until loadCategories() has answered, and a tap before then does
    // nothing.
    if (categories.length === 0) return;
    // With one level the answer has one entry of interest, the first. The current id is passed
    // along so the picker can open on it.
    const entry = (
      await platform().pickers.list({
        title: "发布类别",
        entries: categories,
        levels: 1,
        ...(cateId ? { value: [cateId] } : {}),
      })
    )?.[0];
    // Covers a cancelled picker as well as a screen that closed while the picker was open.
    if (!entry || screen.signal.aborted) return;
    values.catename = entry.text;
    cateId = entry.value;
    draw();
  }

  async function loadVenue(): Promise<void> {
    const answer = await screen.ask(Room.info, { query: { id } });
    const info = answer === gaveUp ? undefined : answer.info;
    // Without a venue the fields stay as they are.
    if (!info) return;
    // Inputs and the emptiness check work on text, so a numeric amount such as 4 becomes "4".
    for (const f of SENT) values[f.name] = String(info[f.name]);
    // The venue keeps its own category unless another is picked.
    cateId = info.cate_id || cateId;
    schedule.span = splitSpan(info.spec_2);
    draw();
  }

  // "发布" / "修改"
  async function publish(): Promise<void> {
    // The opening period is not in SENT, so a venue can be published with an empty spec_2.
    if (firstEmpty(SENT, values)) {
      alert("请填写正确的信息，不能为空");
      return;
    }
    const position = heldPosition();
    // Position and cover are spread in only when there is one, which keeps their keys out of the
    // post otherwise. The id is added below for an edit alone.
    const post = {
      ...values,
      spec_2: spanText(schedule.span),
      spec_name_1: "开放时间",
      spec_name_2: "开放时段",
      cate_id: cateId,
      ...(position ?? {}),
      ...(cover ? { img: cover } : {}),
    };
    const answer = editing
      ? await screen.ask(Room.edit, { post: { ...post, id }, waiting: true })
      : await screen.ask(Room.add, { post, waiting: true });
    if (answer === gaveUp) return;
    if (!succeeded(answer, true)) {
      alert(messageOf(answer));
      return;
    }
    await finishSave(screen, "Room", editing, answer, screen.close);
  }

  return {
    init() {
      // Drops a point left by another form, which heldPosition() would otherwise send with this
      // venue. It has to come first, as clearing later could lose a point held during this visit.
      jsonStore.remove(JsonKeys.location2);
      draw();
      // The empty form is already on screen; the venue, the merchant check and the categories then
      // load side by side, in no fixed order.
      if (editing) void loadVenue();
      void checkMerchant(screen, editing, { values, nameField: "ccname", draw });
      void loadCategories("Cate/410", screen.signal).then((entries) => {
        // No redraw is needed: the list is read when the category row is tapped, and the row
        // itself shows values.catename.
        categories = entries;
      });
    },
    ...formCommands(
      values,
      (path) => {
        cover = path;
      },
      draw,
    ),
  };
});
