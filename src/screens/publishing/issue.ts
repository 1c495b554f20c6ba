/*
 * Draws the form that publishes a new course or edits an existing one, and saves it through the
 * `Exam` requests. The state sits in closure variables; handlers change them and call `draw` when
 * the page has to look different. `init` draws the blank form first, then starts the loads for the
 * course, the merchant check and the picker lists, whose replies may land in any order. `publish`
 * checks login, certification and the required fields, and only then builds the post. Other
 * screens hand texts and pictures back through the commands that `formCommands` adds.
 */
import { html } from "lit-html";
import type { ScreenCommands } from "../../common/commands.ts";
import { type DataRecord, field, messageOf, record, succeeded, text } from "../../common/decode.ts";
import { alert, msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import type { PickerEntry } from "../../platform/pickers.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp, type PostFields } from "../../service/client.ts";
import { endLogin } from "../../service/end_login.ts";
import { JsonKeys } from "../../store/keys.ts";
import { userinfo } from "../../store/login.ts";
import { jsonStore } from "../../store/store.ts";
import { DayAndTime } from "./day_and_time.ts";
import { type Choice, choiceRow, firstEmpty, pickRow, textRow } from "./form_rows.ts";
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

/**
 * Merges this screen's commands into the shared interface, which is what lets
 * `ScreenCommands["issue"]` type the `defineScreen` call below.
 */
declare module "../../common/commands.ts" {
  interface ScreenCommands {
    issue: PublishingFormCommands;
  }
}

/** The sent fields in screen order, as the save walks them (hidden rows included). */
const SENT = [
  { name: "title", label: "标题名称" },
  { name: "place", label: "所属区域" },
  { name: "intro", label: "课程亮点" },
  { name: "content", label: "课程介绍" },
  { name: "cmode", label: "课程模式" },
  { name: "spec_1", label: "课程时间" },
  { name: "oprice", label: "课程费用" },
  { name: "price", label: "体验价" },
  { name: "gprice", label: "团购价" },
  { name: "fakemembercount", label: "团购人数" },
  { name: "goodscount", label: "可购买量" },
  { name: "crowd", label: "招生对象" },
  { name: "class", label: "班级类别" },
  { name: "cname", label: "机构名称" },
  { name: "ctel", label: "联系电话" },
  { name: "address", label: "上课地址" },
] as const;
/**
 * A union of the literal names in `SENT`, which works because the array is `as const`. A name
 * added there must also be given a start value in `values`, or the code stops compiling.
 */
type SentField = (typeof SENT)[number]["name"];
/**
 * These three may be sent empty. The other thirteen names of `SENT` must hold a text before the
 * save goes out.
 */
const OPTIONAL: readonly SentField[] = ["intro", "oprice", "gprice"];
/**
 * Filtering keeps the order of `SENT`, so a search through this list meets gaps from the top of
 * the screen down.
 */
const REQUIRED = SENT.filter((f) => !OPTIONAL.includes(f.name));

type YesNo = "0" | "1";
const TAKE_PART: readonly Choice<YesNo>[] = [
  { text: "参与", value: "1" },
  { text: "不参与", value: "0" },
];
/**
 * The value also picks the price unit: "0" charges by lesson (元/次) and "1" by term (元/期), see
 * `unit`.
 */
const CHARGE_TYPES: readonly Choice<YesNo>[] = [
  { text: "课次", value: "0" },
  { text: "学期", value: "1" },
];

/** The long texts, each entered on `jobnots`: its title and placeholder there. */
const LONG_TEXTS = {
  intro: { title: "课程亮点", pam: "项目特点/适合人群/优势(100字以内)" },
  content: { title: "课程介绍", pam: "请简单写下课程内容/指标/参数等(100字以内)" },
} as const;

const pinIcon = html`<img src=${ownPicture("location.svg")} alt="" width="22" height="22" />`;

export default defineScreen<ScreenCommands["issue"]>((screen) => {
  // State
  const id = text(screen.extras.pam);
  // Settled once at opening: an id means editing, an empty `pam` means a new course. It decides
  // the title, the button text, the request name and whether the id is posted.
  const editing = id !== "";
  // Holds a cover handed over while the form is open. It stays empty otherwise, and an empty cover
  // is left out of the post.
  let cover = "";
  // True from just before the save request until its answer, so a second tap meanwhile does
  // nothing.
  let busy = false;
  // The category's value is what gets posted, as `cate_id`; its text lives in `values.catename`,
  // which is only displayed.
  let cateId = "";
  let pcate = "";
  let groupon: YesNo = "0";
  let dining: YesNo = "0";
  let aname: YesNo = "0";
  // Visibility is kept apart from `groupon` because the two rows do not follow it alike: the size
  // row can stay, or be brought up by `publish`, while the choice is "0".
  let showGroupPrice = false;
  let showGroupSize = false;
  // One object for the life of the screen. `schedule`, `checkMerchant` and `formCommands` are all
  // handed this reference, so change its properties and never replace it. `price` starts at "0"
  // because it is required while its row is hidden, where the user could not fill it in.
  const values: Record<SentField | "catename", string> = {
    title: "",
    catename: "",
    place: "",
    intro: "",
    content: "",
    cmode: "",
    spec_1: "",
    oprice: "",
    price: "0",
    gprice: "",
    fakemembercount: "",
    goodscount: "",
    crowd: "",
    class: "",
    cname: "",
    ctel: "",
    address: "",
  };
  // Each list stays empty until its load finishes; tapping the row before then opens nothing.
  const pickers: Record<"categories" | "modes" | "classes" | "crowds", PickerEntry[]> = {
    categories: [],
    modes: [],
    classes: [],
    crowds: [],
  };

  const unit = () => (aname === "1" ? "元/期" : "元/次");
  // Makes the input handler for one field. It does not redraw, since the input already shows what
  // was typed.
  const typed = (name: SentField) => (value: string) => {
    values[name] = value;
  };
  // Passes the field's name as `m`. `jobnots` returns that name with the text through
  // `setFieldValue`, so it has to be a key of `values`.
  const openNote = (name: keyof typeof LONG_TEXTS) => () =>
    windowManager.openWindow("jobnots", "jobnots", {}, { m: name, ...LONG_TEXTS[name] });

  // Reads `schedule`, which is declared further down. That works because the first drawing happens
  // in `init`, after the whole setup function has run.
  const view = () => html`${titleBar(editing ? "编辑信息" : "我要发布", {
    back: screen.close,
    action: {
      text: "规则",
      className: "pb-rules",
      onClick: () => windowManager.openWindow("content", "content", {}, { pam: 244 }),
    },
  })}
    <div class="ac-form">
      ${pictureRows("Exam", id, cover !== "")}
      ${textRow("标题名称", "title", values.title, typed("title"), { placeholder: "如游泳教练4-12个字", maxlength: 40 })}
      ${pickRow("发布类别", "catename", values.catename, "请选择发布类别", () => void chooseCategory())}
      ${pickRow("所属区域", "place", values.place, "请选择所属区域", () => void chooseRegion())}
      ${pickRow("课程亮点", "intro", values.intro, "项目特点/适合人群/优势", openNote("intro"))}
      ${pickRow("课程介绍", "content", values.content, "请填写课程内容/指标/参数等", openNote("content"))}
      ${pickRow("课程模式", "cmode", values.cmode, "请选择课程分类", () => void chooseOne("modes", "cmode", "课程模式"))}
      ${schedule.rows({ day: "课程时间", placeholder: "请选择课程时间", time: "上课时间", joiner: "到" })}
      ${choiceRow("课程类型", "aname", CHARGE_TYPES, aname, (value) => {
        aname = value;
        draw();
      })}
      ${textRow("课程费用", "oprice", values.oprice, typed("oprice"), { kind: "number", placeholder: "普通价", unit: unit() })}
      ${textRow("体验价", "price", values.price, typed("price"), { kind: "number", unit: unit(), hidden: true })}
      ${textRow("团购价", "gprice", values.gprice, typed("gprice"), { kind: "number", unit: unit(), hidden: !showGroupPrice })}
      ${textRow("团购人数", "fakemembercount", values.fakemembercount, typed("fakemembercount"), {
        kind: "number",
        placeholder: "请输入团购人数",
        hidden: !showGroupSize,
      })}
      ${textRow("可购买量", "goodscount", values.goodscount, typed("goodscount"), { kind: "number", placeholder: "请输入可购买数量" })}
      ${pickRow(
        "课程时间管理",
        "timelist",
        "",
        "",
        () =>
          windowManager.openWindow(
            "issue_timelist",
            "issue_timelist",
            {},
            { m: "exam", a: groupon, pam: id },
          ),
        !editing,
      )}
      ${choiceRow("是否团购", "groupon", TAKE_PART, groupon, chooseGroupon)}
      ${choiceRow("免费体验", "dining", TAKE_PART, dining, (value) => {
        dining = value;
      })}
      ${pickRow("招生对象", "crowd", values.crowd, "选择你的招生对象", () => void chooseOne("crowds", "crowd", "招生对象"))}
      ${pickRow("班级类别", "class", values.class, "选择你的招生班级类别", () => void chooseOne("classes", "class", "班级类别"))}
      ${textRow("机构名称", "cname", values.cname, typed("cname"), { placeholder: "机构名称/培训班名字/教练名称", readonly: true })}
      ${textRow("联系电话", "ctel", values.ctel, typed("ctel"), { kind: "tel", maxlength: 11, placeholder: "请填写你的联系电话" })}
      ${textRow("上课地址", "address", values.address, typed("address"), {
        placeholder: "请填写上课地址",
        after: html`<button type="button" class="pb-pin" aria-label="在地图上选择位置"
          @click=${() => windowManager.openWindow("map_selecet", "map_selecet", {}, {})}>${pinIcon}</button>`,
      })}
    </div>
    <button type="button" class="pb-submit" @click=${() => void publish()}>${editing ? "修改" : "发布"}</button>`;
  const draw = () => screen.render(view());
  const schedule = new DayAndTime(values, draw);

  // "是否团购": taking part shows both group rows; not taking part hides the group price only.
  function chooseGroupon(value: YesNo): void {
    groupon = value;
    showGroupPrice = value === "1";
    if (value === "1") showGroupSize = true;
    draw();
  }

  async function chooseCategory(): Promise<void> {
    // The list has not arrived or is empty, so there is nothing to pick from.
    if (pickers.categories.length === 0) return;
    const picked = await platform().pickers.list({
      title: "发布类别",
      entries: pickers.categories,
      levels: 2,
    });
    // The second level when there is one, else the first.
    const entry = picked?.[1] ?? picked?.[0];
    // Covers a cancelled picker as well as a screen whose signal aborted while the picker was
    // open; in both cases the old choice stays.
    if (!entry || screen.signal.aborted) return;
    values.catename = entry.text;
    cateId = entry.value;
    draw();
  }

  // Serves the three one-level pickers. Unlike the category, these fields store and send the
  // entry's text, not its value.
  async function chooseOne(
    from: "modes" | "classes" | "crowds",
    name: SentField,
    title: string,
  ): Promise<void> {
    if (pickers[from].length === 0) return;
    const entry = (await platform().pickers.list({ title, entries: pickers[from], levels: 1 }))?.[0];
    if (!entry || screen.signal.aborted) return;
    values[name] = entry.text;
    draw();
  }

  async function chooseRegion(): Promise<void> {
    const picked = await platform().pickers.region({ title: "所属区域" });
    if (!picked?.length || screen.signal.aborted) return;
    // The text shows the whole path while `pcate` takes the last level only: entries A, B and C
    // give "A-B-C" and the value of C.
    values.place = picked.map((entry) => entry.text).join("-");
    pcate = picked.at(-1)?.value ?? "";
    draw();
  }

  function fillFrom(info: DataRecord): void {
    // Walks the existing keys and assigns in place, so the holders of `values` see the loaded
    // course. Keys of the answer that the form does not know are ignored.
    for (const name of Object.keys(values) as (keyof typeof values)[]) values[name] = text(info[name]);
    pcate = text(info.pcate);
    cateId = text(info.cate_id);
    // Whatever does not read as "1" becomes "0", so a missing flag counts as not taking part.
    const yesNo = (value: unknown): YesNo => (text(value) === "1" ? "1" : "0");
    groupon = yesNo(info.groupon);
    dining = yesNo(info.dining);
    aname = yesNo(info.aname);
    showGroupPrice = groupon === "1";
    showGroupSize = groupon === "1";
    // The time span is kept on `schedule`, not in `values`; `publish` joins it again with
    // `spanText`.
    schedule.span = splitSpan(text(info.spec_2));
  }

  async function loadCourse(): Promise<void> {
    const answer = await screen.ask("Exam", "info", { query: { id } });
    const info = answer === gaveUp ? undefined : record(field(answer, "info"));
    // Without a course in the answer the form stays as it was drawn.
    if (!info) return;
    fillFrom(info);
    draw();
  }

  // "发布" / "修改"
  async function publish(): Promise<void> {
    const profile = userinfo();
    if (!profile) {
      void endLogin();
      return;
    }
    // Either flag reading "1" is enough; the save stops here only when neither does.
    if (text(profile.ssl) !== "1" && text(profile.ssh) !== "1") {
      msg("请前去认证");
      return;
    }
    // Nothing is awaited between this test and `busy = true`, so two quick taps cannot both get
    // through.
    if (busy) return;
    // Stops at the first gap in screen order. `fakemembercount` therefore comes up only once the
    // six required fields before it are filled.
    const empty = firstEmpty(REQUIRED, values);
    if (empty?.name === "fakemembercount" && !showGroupSize) {
      // The group size is required even while its row is hidden: show the row and name it, so the user can act.
      showGroupSize = true;
      draw();
      alert("请填写完整：团购人数");
      return;
    }
    if (empty) {
      alert("请填写完整");
      return;
    }
    // The span is not part of `values`, so the required-field check cannot see it and it needs its
    // own test.
    const spec2 = spanText(schedule.span);
    if (!spec2) {
      msg("请选择上课时间");
      return;
    }
    const position = heldPosition();
    // Later entries win over earlier ones with the same key, so a held position overrides a form
    // value it shares a name with. `id` and `img` are added only when they exist: an edit without
    // a new cover sends no `img` at all.
    const post: PostFields = {
      ...Object.fromEntries(SENT.map((f) => [f.name, values[f.name]])),
      ...(position ?? {}),
      groupon,
      dining,
      aname,
      spec_2: spec2,
      spec_name_1: "课程时间",
      spec_name_2: "上课时间",
      ...(editing ? { id } : {}),
      ...(cover ? { img: cover } : {}),
      cate_id: cateId,
      pcate,
    };
    busy = true;
    const answer = await screen.ask("Exam", editing ? "edit" : "add", { post, waiting: true });
    busy = false;
    if (answer === gaveUp) return;
    if (!succeeded(answer, true)) {
      msg(messageOf(answer));
      return;
    }
    await finishSave(screen, "Exam", editing, answer, () => windowManager.staticClose(screen.win));
  }

  return {
    init() {
      // Dropped before anything else, so this opening does not start with a `location2` entry left
      // in the store earlier.
      jsonStore.remove(JsonKeys.location2);
      draw();
      if (editing) void loadCourse();
      void checkMerchant(screen, editing, { values, nameField: "cname", draw });
      // The lists are not part of the page itself, so storing them needs no redraw; the next tap
      // on a row uses them.
      const load = (key: keyof typeof pickers, name: "Cate/214" | "Cate/274" | "Cate/276" | "Cate/278") =>
        void loadCategories(name, screen.signal).then((entries) => {
          pickers[key] = entries;
        });
      load("categories", "Cate/214");
      load("modes", "Cate/274");
      load("classes", "Cate/276");
      load("crowds", "Cate/278");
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
