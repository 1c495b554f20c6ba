import { type DataRecord, field, num, records, text } from "../../common/decode.ts";

/** A course (`Exam`/`info`) or venue (`Room`/`info`) record, as the detail screens read it. */
export interface DetailRecord {
  id: string;
  title: string;
  /** Picture paths of `imgs`, relative to the service base address. */
  imgs: string[];
  /** The venue's single picture, shown when `imgs` is empty. */
  img: string;
  groupon: string;
  cname: string;
  realname: string;
  username: string;
  Userimg: string;
  /** 1 = the publisher is certified. */
  status: number | undefined;
  star: unknown;
  latitude: number;
  longitude: number;
  place: string;
  address: string;
  catename: string;
  crowd: string;
  class: string;
  cmode: string;
  /** The weekly slot map as sent; undefined when the record has none. */
  specs: object | undefined;
  content: string;
  nots: string;
  aname: string;
  oprice: string;
  gprice: string;
  fakemembercount: string;
  dining: string;
  default_spec: string;
  one_desc: string;
  weid: string;
  etel: string;
  ctel: string;
}

/** One evaluation of `Mssage`/`index`. */
export interface Evaluation {
  img: string;
  realname: string;
  /** Seconds since 1970. */
  addtime: number | undefined;
  /** Score 0–5. */
  type: number;
  content: string;
  /** Picture paths. */
  uploadfile: string[];
}

const paths = (value: unknown): string[] =>
  records(value)
    .map((picture) => text(picture.file_path))
    .filter(Boolean);

export function readDetail(info: DataRecord): DetailRecord {
  const t = (name: string): string => text(info[name]);
  const specs = info.specs;
  return {
    id: t("id"),
    title: t("title"),
    imgs: paths(info.imgs),
    img: t("img"),
    groupon: t("groupon"),
    cname: t("cname"),
    realname: t("realname"),
    username: t("username"),
    Userimg: t("Userimg"),
    status: num(info.status),
    star: info.star,
    latitude: num(info.latitude) ?? 0,
    longitude: num(info.longitude) ?? 0,
    place: t("place"),
    address: t("address"),
    catename: t("catename"),
    crowd: t("crowd"),
    class: t("class"),
    cmode: t("cmode"),
    specs: typeof specs === "object" && specs !== null ? specs : undefined,
    content: t("content"),
    nots: t("nots"),
    aname: t("aname"),
    oprice: t("oprice"),
    gprice: t("gprice"),
    fakemembercount: t("fakemembercount"),
    dining: t("dining"),
    default_spec: t("default_spec"),
    one_desc: t("one_desc"),
    weid: t("weid"),
    etel: t("etel"),
    ctel: t("ctel"),
  };
}

export function readEvaluation(row: DataRecord): Evaluation {
  return {
    img: text(row.img),
    realname: text(row.realname),
    addtime: num(row.addtime),
    type: num(row.type) ?? 0,
    content: text(row.content),
    uploadfile: paths(row.uploadfile),
  };
}

/** The evaluations a detail screen shows, and how many the record has in all. */
export interface Evaluations {
  shown: Evaluation[];
  /** The service's total; never fewer than those shown. */
  total: number;
}

export function readEvaluations(answer: unknown): Evaluations {
  const shown = records(field(answer, "rows")).map(readEvaluation);
  // The answer holds the first page only; its total counts them all.
  const total = num(field(answer, "total")) ?? num(field(answer, "count")) ?? 0;
  return { shown, total: Math.max(total, shown.length) };
}

/** The weekday lines of a slot map: each key with its slots' time texts, in the order sent. */
export function weeklyLines(specs: object | undefined): { weekday: string; times: string[] }[] {
  if (!specs) return [];
  return Object.entries(specs).map(([weekday, slots]) => ({
    weekday,
    times: (Array.isArray(slots)
      ? slots
      : typeof slots === "object" && slots
        ? Object.values(slots)
        : []
    ).map((slot: unknown) => text(field(slot, "spec_2"))),
  }));
}

/** A price shown "as a number": 12.50 as 12.5, empty as 0. */
export function priceNumber(price: string): string {
  return String(num(price) ?? 0);
}

/** The chat partner handed to `speaking`. */
export function chatPartner(record: DetailRecord): { name: string; username: string; img: string } {
  return { name: record.cname || record.realname, username: record.username, img: record.Userimg };
}
