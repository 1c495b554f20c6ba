/**
 * The actions courses (`Exam`) and venues (`Room`) share: their details
 * (their lists are in listings.ts), collecting and ordering, publishing with
 * slots and pictures, and the publisher's own list. Each module's file
 * declares them under its name.
 */
import {
  action,
  decimal,
  file,
  id,
  ignored,
  int,
  line,
  ok,
  page,
  paging,
  picture,
  raw,
  text,
  whole,
} from "./kinds.ts";
import { listing } from "./listings.ts";
import { detail, ownSlot, payable } from "./records.ts";

export type Model = "Exam" | "Room";

const flag = whole({ min: 0, max: 1 });

/* @__NO_SIDE_EFFECTS__ */
export const info = <M extends string>(m: M) =>
  action(m, "info", {
    login: "optional",
    query: { id },
    answer: { state: int, collection: int, info: detail },
  });

/* @__NO_SIDE_EFFECTS__ */
export const collection = <M extends string>(m: M) =>
  action(m, "collection", {
    login: "required",
    query: { type: whole({ min: 1, max: 1 }), pid: id },
    answer: { state: int, message: text },
  });

/* @__NO_SIDE_EFFECTS__ */
export const orderCart = <M extends string>(m: M) =>
  action(m, "orderCart", {
    login: "required",
    post: {
      /** The chosen slots: a JSON list of {catid, count, spec_id, lesson_date}. */
      submit_order: raw,
      dining: flag,
      groupon: flag,
      zfway: whole({ min: 1, max: 3, required: true }),
      truename: line({ required: true, max: 30, label: "姓名" }),
      tel: line({ required: true, max: 11, label: "联系电话" }),
      area_id: whole({ min: 1 }),
      /** The total the screen showed, which tells a group-buy order from a normal one. */
      price: line({ max: 32 }),
      request_key: line({ max: 64, label: "request_key" }),
    },
    answer: ok(payable),
  });

/* @__NO_SIDE_EFFECTS__ */
export const getTodayCount = <M extends string>(m: M) =>
  action(m, "getTodayCount", {
    login: "required",
    answer: { state: int, Allcount: int, limit: int },
  });

/* @__NO_SIDE_EFFECTS__ */
export const reset_sx = <M extends string>(m: M) =>
  action(m, "reset_sx", {
    login: "required",
    /** `time` is the phone's clock, which the day of the refresh is not taken from. */
    query: { id, time: ignored },
    answer: ok(),
  });

/* @__NO_SIDE_EFFECTS__ */
export const remove = <M extends string>(m: M) =>
  action(m, "delete", { login: "required", query: { id }, answer: ok() });

/* @__NO_SIDE_EFFECTS__ */
export const collection_list = <M extends string>(m: M) =>
  action(m, "collection_list", {
    login: "required",
    query: { type: whole({ min: 1, max: 1 }), ...paging },
    answer: page({ ...listing, address: text }),
  });

/* @__NO_SIDE_EFFECTS__ */
const money = (label: string) => line({ max: 16, label });

/** The slot fields of the publishing forms and the slot editor. */
/* @__NO_SIDE_EFFECTS__ */
const slotFields = (model: Model, timeRequired: boolean) =>
  ({
    spec_1: line({ required: true, max: 4, label: model === "Room" ? "开放时间" : "课程时间" }),
    spec_2: line({ required: timeRequired, max: 11, label: model === "Room" ? "开放时段" : "上课时间" }),
    price: money("体验价"),
    oprice: money(model === "Room" ? "票价" : "普通价"),
    gprice: money("团购价"),
    goodscount: line({ required: true, max: 9, label: "可购买量" }),
    status: flag,
    /** The form's own names of its two slot fields. */
    spec_name_1: ignored,
    spec_name_2: ignored,
  }) as const;

/** What the course form (`Exam`) and the venue form (`Room`) share, with the record's first slot. */
/* @__NO_SIDE_EFFECTS__ */
const itemFields = (model: Model) =>
  ({
    ...slotFields(model, model === "Exam"),
    cate_id: whole({ min: 1 }),
    pcate: line({ max: 12, label: "区域编码" }),
    intro: line({ max: 500, label: "课程亮点" }),
    cmode: line({ max: 30, label: "课程模式" }),
    crowd: line({ max: 30, label: "招生对象" }),
    class: line({ max: 30, label: "班级类别" }),
    aname: flag,
    groupon: flag,
    dining: flag,
    fakemembercount: whole({ min: 0, max: 100000 }),
    ctel: line({ required: true, max: 20, label: "联系电话" }),
    one_desc: line({ max: 2000, label: "票价说明" }),
    longitude: decimal({ min: -180, max: 180 }),
    latitude: decimal({ min: -90, max: 90 }),
    img: line({ max: 200, label: "封面图片" }),
  }) as const;

const courseFields = {
  ...itemFields("Exam"),
  title: line({ required: true, max: 60, label: "标题名称" }),
  place: line({ required: true, max: 100, label: "所属区域" }),
  content: line({ required: true, max: 5000, label: "课程介绍" }),
  oprice: money("课程费用"),
  address: line({ required: true, max: 200, label: "上课地址" }),
  /** The shop's name: the service has it from the publisher. */
  cname: ignored,
} as const;

const venueFields = {
  ...itemFields("Room"),
  title: line({ required: true, max: 60, label: "场馆名称" }),
  place: line({ max: 100, label: "所属区域" }),
  nots: line({ required: true, max: 5000, label: "场馆介绍" }),
  oprice: money("票价"),
  address: line({ required: true, max: 200, label: "详细地址" }),
  /** The shop's and the category's names: the service has both from their ids. */
  ccname: ignored,
  catename: ignored,
} as const;

/** The publishing form of a model. */
export type ItemFields<M extends Model> = M extends "Exam" ? typeof courseFields : typeof venueFields;
const fieldsOf = <M extends Model>(model: M) =>
  (model === "Exam" ? courseFields : venueFields) as ItemFields<M>;

/* @__NO_SIDE_EFFECTS__ */
export const add = <M extends Model>(m: M) =>
  action(m, "add", { login: "required", post: fieldsOf(m), answer: ok({ id: text }) });

/* @__NO_SIDE_EFFECTS__ */
export const edit = <M extends Model>(m: M) =>
  action(m, "edit", { login: "required", post: { ...fieldsOf(m), id }, answer: ok({ id: text }) });

/* @__NO_SIDE_EFFECTS__ */
export const speclist = <M extends string>(m: M) =>
  action(m, "speclist", {
    login: "required",
    query: { pid: id, ...paging },
    answer: page(ownSlot),
  });

/* @__NO_SIDE_EFFECTS__ */
export const Specadd = <M extends string>(m: M, model: Model) =>
  action(m, "Specadd", {
    login: "required",
    post: { ...slotFields(model, false), pid: id },
    answer: ok({ id: text }),
  });

/* @__NO_SIDE_EFFECTS__ */
export const Specedit = <M extends string>(m: M, model: Model) =>
  action(m, "Specedit", {
    login: "required",
    post: {
      ...slotFields(model, false),
      id,
      default: flag,
      /** The slot list's default mark sends the rest of the slot record too; the slot's id says them all. */
      pid: ignored,
      model: ignored,
      count: ignored,
    },
    answer: ok(),
  });

/** The picture of an upload: a file of the multipart body, or an encoded picture. */
export const upload = { imgFile: file, imageway: raw } as const;

/* @__NO_SIDE_EFFECTS__ */
export const ajax_upload_imgs = <M extends string>(m: M) =>
  action(m, "ajax_upload_imgs", { login: "required", post: upload, answer: ok({ img: picture }) });

/**
 * A picture of the publisher's record `item_id`: a new record's pictures go
 * up once it is saved, so none waits for a record to come.
 */
/* @__NO_SIDE_EFFECTS__ */
export const uploadsave = <M extends string>(m: M) =>
  action(m, "uploadsave", {
    login: "required",
    post: { ...upload, item_id: whole({ required: true, min: 1, missing: "请先发布，再上传图片" }) },
    answer: ok({ id: text, img: picture }),
  });

/* @__NO_SIDE_EFFECTS__ */
export const uploaddel = <M extends string>(m: M) =>
  action(m, "uploaddel", { login: "required", query: { id }, answer: ok() });
