import { html, type TemplateResult } from "lit-html";
import type * as catalog from "../../../protocol/catalog.ts";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import * as Client from "../../../protocol/shops.ts";
import { record, text } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import type { Screen } from "../../frame/screen.ts";
import { windowManager } from "../../frame/windows.ts";
import type { PickerEntry } from "../../platform/pickers/pickers.ts";
import { gaveUp } from "../../service/client.ts";
import { type Category, getjson } from "../../service/data_files.ts";
import { currentProfile } from "../../service/userinfo.ts";
import { type DataFileKey, JsonKeys } from "../../store/keys.ts";
import { jsonStore } from "../../store/store.ts";
import { pickRow } from "./form_rows.ts";
import { type CoverKey, type PictureSetKey, sendPendingPictures } from "./pending_pictures.ts";
import { placedAddress } from "./placed_address.ts";

/** A course or venue in full, as its form is filled from it. */
export type ItemDetail = NonNullable<AnswerOf<ReturnType<typeof catalog.info<catalog.Model>>>["info"]>;

/** What the course and venue forms both take from other windows. */
export type PublishingFormCommands = {
  /** The location picker's address; it has stored the position under `location2`. */
  slc: [address: string];
  /** A text from `jobnots` for the field with this id. */
  setFieldValue: [fieldId: string, value: string];
  /** The path of the cover the cover screen uploaded. */
  setCoverImg: [path: string];
};

type Handlers<C> = { [K in keyof C]: C[K] extends unknown[] ? (...args: C[K]) => void : never };

/** The commands of a form whose fields are `values`; a field id the form does not have is ignored. */
export function formCommands(
  values: Record<string, string>,
  keepCover: (path: string) => void,
  draw: () => void,
): Handlers<PublishingFormCommands> {
  return {
    slc(address) {
      if (typeof address !== "string") return;
      values.address = placedAddress(values.address ?? "", address);
      draw();
    },
    setFieldValue(fieldId, value) {
      if (!Object.hasOwn(values, fieldId) || typeof value !== "string") return;
      values[fieldId] = value;
      draw();
    },
    setCoverImg(path) {
      if (typeof path === "string") keepCover(path);
      draw();
    },
  };
}

/** What differs between the course and the venue form's pictures. */
export const FORM_PICTURES = {
  Exam: {
    keys: { cover: "issuelogo", pictures: "issueimgs" },
    label: "教学图片",
    placeholder: "请上传教学图片",
    count: "10",
    title: "上传教学图片",
  },
  Room: {
    keys: { cover: "venuelogo", pictures: "venueimgs" },
    label: "场馆图片",
    placeholder: "请上传3-5张",
    count: "5",
    title: "上传场馆图片",
  },
} as const satisfies Record<
  string,
  { keys: { cover: CoverKey; pictures: PictureSetKey } } & Record<string, unknown>
>;

/** The rows "封面图片" and the picture set's, opening the two picture screens for record `id` of `m`. */
export function pictureRows(m: keyof typeof FORM_PICTURES, id: string, hasCover: boolean): TemplateResult {
  const kind = FORM_PICTURES[m];
  const open = (page: string, extras: Record<string, string>) => () =>
    windowManager.openWindow(page, page, {}, extras);
  return html`${pickRow(
    "封面图片",
    "cover",
    hasCover ? "已上传" : "",
    "请上传封面图片",
    open("uploadtopphoto", { m, key: kind.keys.cover, count: "", pam: id }),
  )}
    ${pickRow(
      kind.label,
      "imgs",
      "",
      kind.placeholder,
      open("uploadteachingshow", {
        m,
        key: kind.keys.pictures,
        count: kind.count,
        pam: id,
        title: kind.title,
      }),
    )}`;
}

/** A category with the categories under it, down to any depth. */
interface CategoryNode {
  readonly id: number;
  readonly text: string;
  readonly children: readonly CategoryNode[];
}

/** The entries of a category data file: its first element's children, with theirs. */
export function categoryEntries(file: readonly Category[]): PickerEntry[] {
  const entriesOf = (nodes: readonly CategoryNode[]): PickerEntry[] =>
    nodes.map((entry) => {
      const children = entriesOf(entry.children);
      return { text: entry.text, value: String(entry.id), ...(children.length ? { children } : {}) };
    });
  return entriesOf(file[0]?.children ?? []);
}

/** A category data file's picker entries; none when it cannot be fetched or has no children. */
export async function loadCategories(name: DataFileKey, signal: AbortSignal): Promise<PickerEntry[]> {
  const file = await getjson(name, signal);
  return file ? categoryEntries(file) : [];
}

/**
 * The merchant check of a publishing form. A profile without a shop closes the
 * form with "请前去添加商家"; a new record takes the shop's name, telephone,
 * address and position (under `location2`) unless the user picks another.
 */
export async function checkMerchant(
  screen: Screen,
  editing: boolean,
  form: { values: Record<string, string>; nameField: "cname" | "ccname"; draw: () => void },
): Promise<void> {
  const main = (await currentProfile(screen.signal))?.user_main;
  if (!main) return;
  const companyId = main.company_id;
  if (companyId <= 0) {
    alert("请前去添加商家");
    windowManager.staticClose(screen.win);
    return;
  }
  if (editing) return;
  const answer = await screen.ask(Client.info, { query: { id: companyId } });
  const shop = answer === gaveUp ? undefined : answer.info;
  if (!shop?.name) return;
  form.values[form.nameField] = shop.name;
  form.values.ctel = shop.tel;
  form.values.address = shop.address;
  form.draw();
  jsonStore.set(JsonKeys.location2, shop);
}

/**
 * After a form's successful save: the new record's waiting photos go up with
 * its id, the pending pictures are forgotten, and once "发布成功" or "修改成功"
 * is dismissed the form closes.
 */
export async function finishSave(
  screen: Screen,
  m: keyof typeof FORM_PICTURES,
  editing: boolean,
  answer: { readonly id: string },
  close: () => void,
): Promise<void> {
  const newId = editing ? "" : answer.id;
  await sendPendingPictures(m, FORM_PICTURES[m].keys, newId, screen.signal);
  alert(editing ? "修改成功" : "发布成功", close);
}

/** `longitude` and `latitude` of the position held under `location2`, each empty when it lacks one. */
export function heldPosition(): { longitude: string; latitude: string } | undefined {
  const held = record(jsonStore.get(JsonKeys.location2));
  if (!held) return undefined;
  return { longitude: text(held.longitude), latitude: text(held.latitude) };
}
