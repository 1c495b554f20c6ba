/*
 * Handles the publishing of courses (`Exam`) and venues (`Room`): creating and editing records,
 * managing their time slots, and adding or removing pictures. `itemFields` and `slotFields` turn
 * request parameters into typed changes, and a `FieldReading` passed in governs how each field is
 * read, so creating and editing share the same checks. The finished values go to the catalog
 * functions together with the user id. `publishingModule` includes the actions of `slotModule`,
 * which can also be mounted alone.
 */
import type { Model } from "../catalog/items.ts";
import {
  addPicture,
  addSlot,
  checkPictureTarget,
  deletePicture,
  editItem,
  editSlot,
  type ItemFields,
  keepCover,
  ownerSlots,
  publishItem,
  type SlotFields,
} from "../catalog/publishing.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import type { Params } from "../http/params.ts";
import { toFen } from "../money.ts";
import { Refusal } from "../refusal.ts";
import type { Changes } from "../storage/changes.ts";
import { removePicture } from "../uploads.ts";
import { everyField, type FieldReading, sentFields } from "./sent-fields.ts";
import { keptPicture } from "./uploads.ts";

const WEEKDAYS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"] as const;
/**
 * Hours need two digits and end at 23, so "9:00" and "24:00" do not match.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A time span "HH:MM-HH:MM" whose start is not after its end; empty when none was chosen. */
function timeSpan(params: Params, required: boolean, label: string): string {
  // The limit of 11 is exactly the length of "HH:MM-HH:MM".
  const text = params.text("spec_2", { max: 11, required, label }) ?? "";
  if (text === "") return "";
  // `rest` catches extra dashes: "09:00-10:00-11:00" leaves one part over and is refused.
  const [start, end, ...rest] = text.split("-");
  if (rest.length || !start || !end || !TIME.test(start) || !TIME.test(end))
    throw new Refusal(`${label}格式不正确`);
  // Comparing as text is enough because `TIME` has already forced leading zeros: "09:30" sorts
  // before "10:00". Equal times pass, and a span across midnight such as "22:00-01:00" is refused.
  if (start > end) throw new Refusal("开始时间不能大于结束时间");
  return text;
}

/** A price in yuan, none meaning 0; never below zero. */
function price(params: Params, name: string, label: string): number {
  const text = params.text(name, { max: 16, label });
  if (text === undefined) return 0;
  // Whatever `toFen` throws is replaced by a refusal that names the field by its label.
  try {
    return toFen(text);
  } catch {
    throw new Refusal(`${label}格式不正确`);
  }
}

/**
 * An absent flag reads as 0. Where absence must mean something else, as with `status` or
 * `default`, the caller looks at the raw parameter first.
 */
function flag(params: Params, name: string): 0 | 1 {
  return params.int(name, { min: 0, max: 1 }) === 1 ? 1 : 0;
}

/**
 * Reads the slot's fields. Each reading is passed to `given` as a function, so a field's checks
 * run only when `given` calls it. `timeRequired` is true only when a course itself is added or
 * edited; the slot actions accept an empty time span. An absent `status` that does get read counts
 * as 1.
 */
function slotFields<LeftOut>(
  params: Params,
  model: Model,
  timeRequired: boolean,
  given: FieldReading<LeftOut>,
): Changes<SlotFields, LeftOut> {
  const dayLabel = model === "Room" ? "开放时间" : "课程时间";
  return {
    spec_1: given("spec_1", () => {
      const day = params.requiredText("spec_1", { max: 4, label: dayLabel });
      if (!(WEEKDAYS as readonly string[]).includes(day)) throw new Refusal(`${dayLabel}无效`);
      return day;
    }),
    spec_2: given("spec_2", () => timeSpan(params, timeRequired, model === "Room" ? "开放时段" : "上课时间")),
    priceFen: given("price", () => price(params, "price", "体验价")),
    opriceFen: given("oprice", () => price(params, "oprice", model === "Room" ? "票价" : "普通价")),
    gpriceFen: given("gprice", () => price(params, "gprice", "团购价")),
    goodscount: given("goodscount", () => {
      const goodscount = params.text("goodscount", { required: true, max: 9, label: "可购买量" })!;
      // Allows 1 to 999999: "0" and "000" pass the pattern but fail the number test, and "1000000"
      // has too many digits.
      if (!/^\d{1,6}$/.test(goodscount) || Number(goodscount) < 1) throw new Refusal("可购买量至少为1");
      return Number(goodscount);
    }),
    status: given("status", () => (params.raw("status") === undefined ? 1 : flag(params, "status"))),
  };
}

/**
 * The range is symmetric and includes its ends, so longitude runs from -180 to 180 and latitude
 * from -90 to 90.
 */
function coordinate(params: Params, name: string, bound: number): number | undefined {
  return params.decimal(name, { min: -bound, max: bound });
}

/** The fields of the course form (`Exam`) or the venue form (`Room`). */
function itemFields<LeftOut>(
  params: Params,
  model: Model,
  given: FieldReading<LeftOut>,
): Changes<ItemFields, LeftOut> {
  // The two forms differ in more than labels: a venue sends its description as `nots` where a
  // course sends `content`, and only a course has to name a `place`.
  const venue = model === "Room";
  return {
    title: given("title", () =>
      params.requiredText("title", { max: 60, label: venue ? "场馆名称" : "标题名称" }),
    ),
    cateId: given("cate_id", () => params.int("cate_id", { min: 1 })),
    place: given(
      "place",
      () => params.text("place", { max: 100, required: !venue, label: "所属区域" }) ?? "",
    ),
    pcate: given("pcate", () => params.text("pcate", { max: 12, label: "区域编码" }) ?? ""),
    intro: given("intro", () => params.text("intro", { max: 500, label: "课程亮点" }) ?? ""),
    content: venue
      ? given("nots", () => params.requiredText("nots", { max: 5000, label: "场馆介绍" }))
      : given("content", () => params.requiredText("content", { max: 5000, label: "课程介绍" })),
    cmode: given("cmode", () => params.text("cmode", { max: 30, label: "课程模式" }) ?? ""),
    crowd: given("crowd", () => params.text("crowd", { max: 30, label: "招生对象" }) ?? ""),
    klass: given("class", () => params.text("class", { max: 30, label: "班级类别" }) ?? ""),
    aname: given("aname", () => flag(params, "aname")),
    groupon: given("groupon", () => flag(params, "groupon")),
    dining: given("dining", () => flag(params, "dining")),
    fakemembercount: given(
      "fakemembercount",
      () => params.int("fakemembercount", { min: 0, max: 100000 }) ?? 0,
    ),
    opriceFen: given("oprice", () => price(params, "oprice", venue ? "票价" : "课程费用")),
    gpriceFen: given("gprice", () => price(params, "gprice", "团购价")),
    tel: given("ctel", () => params.requiredText("ctel", { max: 20, label: "联系电话" })),
    address: given("address", () =>
      params.requiredText("address", { max: 200, label: venue ? "详细地址" : "上课地址" }),
    ),
    oneDesc: given("one_desc", () => params.text("one_desc", { max: 2000, label: "票价说明" }) ?? ""),
    longitude: given("longitude", () => coordinate(params, "longitude", 180)),
    latitude: given("latitude", () => coordinate(params, "latitude", 90)),
    img: given("img", () => params.text("img", { max: 200, label: "封面图片" })),
  };
}

/** Publishing actions of courses and venues: the records, their slots and their pictures, all by their publisher. */
export function publishingModule(model: Model): Module {
  return {
    async add(ctx) {
      // Arguments are evaluated in order, so the user is resolved before any field is read, and a
      // bad item field is reported ahead of a bad slot field. Nothing is published unless both
      // sets could be read.
      const id = await publishItem(
        ctx.storage,
        ctx.writes,
        await ctx.userId(),
        model,
        itemFields(ctx.params, model, everyField),
        slotFields(ctx.params, model, model === "Exam", everyField),
        ctx.now,
      );
      return ok("发布成功", { id: String(id) });
    },
    async edit(ctx) {
      const userId = await ctx.userId();
      const id = ctx.params.id("id");
      // One reading serves both item and slot. `oprice` and `gprice` are read by both, so a price
      // sent with an edit reaches the record and its slot alike.
      const sent = sentFields(ctx.params);
      const item = itemFields(ctx.params, model, sent);
      const slot = slotFields(ctx.params, model, model === "Exam", sent);
      await editItem(ctx.storage, ctx.writes, userId, model, id, item, slot, ctx.now);
      return ok("修改成功", { id: String(id) });
    },
    ...slotModule(model),
    async ajax_upload_imgs(ctx) {
      const userId = await ctx.uploaderId();
      // Checked before the picture is kept. The result is not used, so the check can stop the
      // upload only by throwing. A cover has no item id yet, hence undefined.
      await checkPictureTarget(ctx.storage, userId, model, undefined);
      const [img] = await keptPicture(ctx, userId, (path) =>
        keepCover(ctx.storage, ctx.writes, userId, model, path, ctx.now),
      );
      return { state: 1, status: 1, img, msg: "上传成功", message: "上传成功" };
    },
    async uploadsave(ctx) {
      const userId = await ctx.uploaderId();
      // An id of 0 is treated like a missing one, and both lead to the refusal asking to publish
      // first.
      const itemId = ctx.params.int("item_id", { min: 0 }) || undefined;
      if (itemId === undefined) throw new Refusal("请先发布，再上传图片");
      await checkPictureTarget(ctx.storage, userId, model, itemId);
      const [img, id] = await keptPicture(ctx, userId, (path) =>
        addPicture(ctx.storage, ctx.writes, userId, model, itemId, path, ctx.now),
      );
      return ok("上传成功", { id: String(id), img });
    },
    async uploaddel(ctx) {
      // The record goes first and yields the path of its file. If the deletion throws, the file
      // stays in place and no remaining record points at a removed file.
      const path = await deletePicture(
        ctx.storage,
        ctx.writes,
        await ctx.userId(),
        model,
        ctx.params.id("id"),
      );
      removePicture(ctx.uploadsDir, path);
      return ok("删除成功");
    },
  };
}

/**
 * The slot actions. The course form names its module "exam" when it opens the
 * slot list, so these also answer under that name.
 */
export function slotModule(model: Model): Module {
  // In these actions `pid` names the item a slot belongs to, while `id` in `Specedit` names the
  // slot itself.
  return {
    async speclist(ctx) {
      const userId = await ctx.userId();
      const { rows, offset } = ctx.params.paging();
      const listed = await ownerSlots(ctx.storage, userId, model, ctx.params.id("pid"), rows, offset);
      return { state: 1, rows: listed.rows, count: listed.count, total: listed.count };
    },
    async Specadd(ctx) {
      const userId = await ctx.userId();
      const pid = ctx.params.id("pid");
      const id = await addSlot(
        ctx.storage,
        ctx.writes,
        userId,
        model,
        pid,
        slotFields(ctx.params, model, false, everyField),
        ctx.now,
      );
      return ok("发布成功", { id: String(id) });
    },
    async Specedit(ctx) {
      const userId = await ctx.userId();
      const id = ctx.params.id("id");
      // Three outcomes are kept apart: undefined when `default` was not sent, otherwise 0 or 1.
      // Calling `flag` directly would turn a plain edit into a 0.
      const makeDefault = ctx.params.raw("default") === undefined ? undefined : flag(ctx.params, "default");
      const slot = slotFields(ctx.params, model, false, sentFields(ctx.params));
      await editSlot(ctx.storage, ctx.writes, userId, model, id, slot, makeDefault);
      // The wording follows whether `default` was sent, so sending 0 also answers with the "set"
      // message.
      return ok(makeDefault === undefined ? "修改成功" : "设置成功");
    },
  };
}
