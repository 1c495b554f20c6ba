/*
 * Turns requests to publish, edit and illustrate courses and venues into typed field changes, then
 * passes them with the acting user's id to the catalog's publishing functions. Creating and
 * editing share the same field readers: the `given` function handed down decides whether a field's
 * check runs, so a new record gets defaults or refusals while an edit gets undefined for what was
 * not sent. Each action settles who is asking before it reads the input. The slot actions are a
 * module of their own, spread into the full one and also usable alone.
 */
import * as courses from "../../protocol/courses.ts";
import type { Action, InputOf, TextInput } from "../../protocol/kinds.ts";
import * as venues from "../../protocol/venues.ts";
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
import { isWeekday } from "../catalog/weekdays.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { pageOf } from "../http/input.ts";
import type { Params } from "../http/params.ts";
import { toFen } from "../money.ts";
import { removePicture } from "../picture_files.ts";
import { Refusal } from "../refusal.ts";
import type { Changes } from "../storage/changes.ts";
import { declarationsOf } from "./catalog_actions.ts";
import { everyField, type FieldReading, sentFields } from "./sent_fields.ts";
import { keptPicture } from "./sent_pictures.ts";

/**
 * Two digits are required on both sides: "09:30" passes, "9:30" and "24:00" do not. The fixed
 * width is what lets timeSpan compare times as plain strings.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The declared slot fields (their labels name the refusals), and what a request sent in them. */
type SlotDeclaration = Pick<
  (typeof courses.Specadd)["declared"]["post"],
  "spec_1" | "spec_2" | "price" | "oprice" | "gprice"
>;
/**
 * Both the slot forms and the full course and venue forms fit this shape, so slotFields can read a
 * slot from either.
 */
interface SlotInput {
  readonly spec_1: string;
  readonly spec_2: string | undefined;
  readonly price: string | undefined;
  readonly oprice: string | undefined;
  readonly gprice: string | undefined;
  readonly goodscount: string;
  /**
   * slotFields asks the raw params, not this value, whether the field was absent. On a new slot
   * absent means 1, while anything sent other than 1 means 0.
   */
  readonly status: number | undefined;
}

const label = (field: TextInput, name: string) => field.label ?? name;

/** A time span "HH:MM-HH:MM" whose start is not after its end; empty when none was chosen. */
function timeSpan(sent: string | undefined, field: TextInput): string {
  const text = sent ?? "";
  if (text === "") return "";
  // A third part lands in `rest`, so "09:00-10:00-11:00" is refused; "09:00" alone leaves `end`
  // undefined and is refused too.
  const [start, end, ...rest] = text.split("-");
  if (rest.length || !start || !end || !TIME.test(start) || !TIME.test(end))
    throw new Refusal(`${label(field, "spec_2")}格式不正确`);
  // Text order equals time order here because both sides are zero-padded. Equal times pass, and a
  // span over midnight such as "22:00-02:00" is refused.
  if (start > end) throw new Refusal("开始时间不能大于结束时间");
  return text;
}

/** A price in yuan, none meaning 0; never below zero. */
function price(sent: string | undefined, field: TextInput, name: string): number {
  // Only undefined counts as no price; an empty string goes on to toFen, which refuses it.
  if (sent === undefined) return 0;
  try {
    // "12.5" gives 1250: 12 * 100 plus "5" padded to "50". The pattern in toFen admits no minus
    // sign, which keeps the result from going below zero.
    return toFen(sent);
  } catch {
    // Replaces toFen's general refusal with one naming the field, since a form can send several
    // prices.
    throw new Refusal(`${label(field, name)}格式不正确`);
  }
}

const flag = (sent: number | undefined): 0 | 1 => (sent === 1 ? 1 : 0);

/**
 * The names given to `given` are request fields, while the keys of the result are the record's, as
 * `price` and `priceFen`. A name that does not match the request would make an edit silently skip
 * that field.
 */
function slotFields<LeftOut>(
  params: Params,
  input: SlotInput,
  declaredFields: SlotDeclaration,
  given: FieldReading<LeftOut>,
): Changes<SlotFields, LeftOut> {
  return {
    spec_1: given("spec_1", () => {
      const day = input.spec_1;
      // Either way of writing the day: the forms and the seed write "周一", slots seeded before
      // the seed did so "星期一", which the slot list and the forms send back unchanged.
      if (!isWeekday(day)) throw new Refusal(`${label(declaredFields.spec_1, "spec_1")}无效`);
      return day;
    }),
    spec_2: given("spec_2", () => timeSpan(input.spec_2, declaredFields.spec_2)),
    priceFen: given("price", () => price(input.price, declaredFields.price, "price")),
    opriceFen: given("oprice", () => price(input.oprice, declaredFields.oprice, "oprice")),
    gpriceFen: given("gprice", () => price(input.gprice, declaredFields.gprice, "gprice")),
    goodscount: given("goodscount", () => {
      const goodscount = input.goodscount;
      // Accepts 1 to 999999. "0" and "000" pass the pattern but fail the second test; "1.5" and
      // "-1" fail the pattern.
      if (!/^\d{1,6}$/.test(goodscount) || Number(goodscount) < 1) throw new Refusal("可购买量至少为1");
      return Number(goodscount);
    }),
    status: given("status", () => (params.raw("status") === undefined ? 1 : flag(input.status))),
  };
}

type ItemInput = InputOf<typeof courses.add> | InputOf<typeof venues.add>;
type ItemDeclaration = (typeof courses.add | typeof venues.add)["declared"]["post"];

/** The fields of the course form (`Exam`) or the venue form (`Room`). */
function itemFields<LeftOut>(
  input: ItemInput,
  declaredFields: ItemDeclaration,
  given: FieldReading<LeftOut>,
): Changes<ItemFields, LeftOut> {
  // `input` and `declaredFields` must come from the same action: the `content` or `nots` choice
  // looks only at the declaration, and the casts after it are not checked at run time.
  return {
    title: given("title", () => input.title),
    cateId: given("cate_id", () => input.cate_id),
    place: given("place", () => input.place ?? ""),
    pcate: given("pcate", () => input.pcate ?? ""),
    intro: given("intro", () => input.intro ?? ""),
    content:
      "content" in declaredFields
        ? given("content", () => (input as InputOf<typeof courses.add>).content)
        : given("nots", () => (input as InputOf<typeof venues.add>).nots),
    cmode: given("cmode", () => input.cmode ?? ""),
    crowd: given("crowd", () => input.crowd ?? ""),
    klass: given("class", () => input.class ?? ""),
    aname: given("aname", () => flag(input.aname)),
    groupon: given("groupon", () => flag(input.groupon)),
    dining: given("dining", () => flag(input.dining)),
    fakemembercount: given("fakemembercount", () => input.fakemembercount ?? 0),
    opriceFen: given("oprice", () => price(input.oprice, declaredFields.oprice, "oprice")),
    gpriceFen: given("gprice", () => price(input.gprice, declaredFields.gprice, "gprice")),
    tel: given("ctel", () => input.ctel),
    address: given("address", () => input.address),
    oneDesc: given("one_desc", () => input.one_desc ?? ""),
    longitude: given("longitude", () => input.longitude),
    latitude: given("latitude", () => input.latitude),
    img: given("img", () => input.img),
  };
}

/** The record's fields and its first slot's, as a publishing form sends them. */
function formFields<LeftOut>(
  params: Params,
  input: ItemInput,
  declaredFields: ItemDeclaration,
  given: FieldReading<LeftOut>,
) {
  // `oprice` and `gprice` feed both halves, so an edit sending oprice "99" sets 9900 on the item
  // and on the slot; `price` goes to the slot only.
  return {
    item: itemFields(input, declaredFields, given),
    slot: slotFields(params, input, declaredFields, given),
  };
}

/** An edit names its record first, then sends the form. */
function edited(
  params: Params,
  input: ItemInput & { readonly id: number },
  declaredFields: ItemDeclaration,
  given: FieldReading<undefined>,
) {
  const id = input.id;
  // The id bypasses `given`, because an edit needs it whatever else is sent.
  return { id, ...formFields(params, input, declaredFields, given) };
}

/** Publishing actions of courses and venues: the records, their slots and their pictures, all by their publisher. */
export function publishingModule(model: Model): Module {
  // The cast lets one type stand for both models. Only the upload and slot declarations are taken
  // from it; add and edit name their own, as their fields differ.
  const declared = declarationsOf(model) as typeof courses;
  return {
    async add(ctx) {
      const userId = await ctx.userId();
      // Each branch pairs an input with its own declaration, as itemFields requires.
      const { item, slot } =
        model === "Exam"
          ? formFields(ctx.params, ctx.input(courses.add), courses.add.declared.post, everyField)
          : formFields(ctx.params, ctx.input(venues.add), venues.add.declared.post, everyField);
      const id = await publishItem(ctx.storage, ctx.writes, userId, model, item, slot, ctx.now);
      return ok("发布成功", { id: String(id) });
    },
    async edit(ctx) {
      const userId = await ctx.userId();
      const sent = sentFields(ctx.params);
      const { id, item, slot } =
        model === "Exam"
          ? edited(ctx.params, ctx.input(courses.edit), courses.edit.declared.post, sent)
          : edited(ctx.params, ctx.input(venues.edit), venues.edit.declared.post, sent);
      await editItem(ctx.storage, ctx.writes, userId, model, id, item, slot, ctx.now);
      return ok("修改成功", { id: String(id) });
    },
    ...slotModule(declared, model),
    async ajax_upload_imgs(ctx) {
      const userId = await ctx.uploaderId();
      // Checked before keptPicture, so a refusal comes before the picture is decoded or stored.
      // This upload names no item, hence undefined.
      await checkPictureTarget(ctx.storage, userId, model, undefined);
      const [img] = await keptPicture(ctx, userId, ctx.input(declared.ajax_upload_imgs), (path) =>
        keepCover(ctx.storage, ctx.writes, userId, model, path, ctx.now),
      );
      return { state: 1, status: 1, img, msg: "上传成功", message: "上传成功" };
    },
    async uploadsave(ctx) {
      const userId = await ctx.uploaderId();
      const input = ctx.input(declared.uploadsave);
      const itemId = input.item_id;
      await checkPictureTarget(ctx.storage, userId, model, itemId);
      const [img, id] = await keptPicture(ctx, userId, input, (path) =>
        addPicture(ctx.storage, ctx.writes, userId, model, itemId, path, ctx.now),
      );
      return ok("上传成功", { id: String(id), img });
    },
    async uploaddel(ctx) {
      // The record goes first and yields the path, so a failed deletion leaves the files
      // untouched.
      const path = await deletePicture(
        ctx.storage,
        ctx.writes,
        await ctx.userId(),
        model,
        ctx.input(declared.uploaddel).id,
      );
      // The record is gone, which is what was asked; a store that fails now keeps an object nothing names.
      await removePicture(ctx.request.server.pictureStore, path).catch((error: unknown) =>
        ctx.request.log.error({ err: error }, "a deleted picture's files were left in the store"),
      );
      return ok("删除成功");
    },
  };
}

/** The declarations of the slot actions of a module: `Exam`, `exam` or `Room`. */
type SlotActions = {
  /**
   * The module name is left as any string so "exam" fits beside "Exam", while the action names and
   * their declared fields must match those of courses.
   */
  [A in "speclist" | "Specadd" | "Specedit"]: Action<string, A, (typeof courses)[A]["declared"]>;
};

/**
 * The slot actions. The course form names its module "exam" when it opens the
 * slot list, so these also answer under that name.
 */
export function slotModule(declared: SlotActions, model: Model): Module {
  return {
    async speclist(ctx) {
      const userId = await ctx.userId();
      const input = ctx.input(declared.speclist);
      const { rows, offset } = pageOf(input, 10);
      const listed = await ownerSlots(ctx.storage, userId, model, input.pid, rows, offset);
      return { state: 1, rows: listed.rows, count: listed.count, total: listed.count };
    },
    async Specadd(ctx) {
      const userId = await ctx.userId();
      const input = ctx.input(declared.Specadd);
      const pid = input.pid;
      const slot = slotFields(ctx.params, input, declared.Specadd.declared.post, everyField);
      const id = await addSlot(ctx.storage, ctx.writes, userId, model, pid, slot, ctx.now);
      return ok("发布成功", { id: String(id) });
    },
    async Specedit(ctx) {
      const userId = await ctx.userId();
      const input = ctx.input(declared.Specedit);
      const id = input.id;
      // Three outcomes: undefined when the field was not sent, otherwise 1 or 0. It travels beside
      // the slot because slotFields does not read it.
      const makeDefault = ctx.params.raw("default") === undefined ? undefined : flag(input.default);
      const slot = slotFields(ctx.params, input, declared.Specedit.declared.post, sentFields(ctx.params));
      await editSlot(ctx.storage, ctx.writes, userId, model, id, slot, makeDefault);
      // The wording depends on whether `default` was sent, not on its value, so sending 0 also
      // answers "设置成功".
      return ok(makeDefault === undefined ? "修改成功" : "设置成功");
    },
  };
}
