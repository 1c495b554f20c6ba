import { type DataRecord, field, num, record, records, text } from "../../common/decode.ts";
import { alert } from "../../common/prompts.ts";
import type { Screen } from "../../frame/screen.ts";
import { windowManager } from "../../frame/windows.ts";
import type { PickerEntry } from "../../platform/pickers.ts";
import { gaveUp } from "../../service/client.ts";
import { getjson } from "../../service/datafiles.ts";
import { type DataFileKey, JsonKeys } from "../../store/keys.ts";
import { userinfo } from "../../store/login.ts";
import { jsonStore } from "../../store/store.ts";

/** What the course and venue forms both take from other windows. */
export type PublishingFormCommands = {
  /** The location picker's address; it has stored the position under `location2`. */
  slc: [address: string];
  /** A text from `jobnots` for the field with this id. */
  setFieldValue: [fieldId: string, value: string];
  /** The path of the cover the cover screen uploaded. */
  setCoverImg: [path: string];
};

/** The entries of a category data file: its first element's children, with theirs. */
export function categoryEntries(file: unknown): PickerEntry[] {
  const entriesOf = (value: unknown): PickerEntry[] =>
    records(value).map((entry) => {
      const children = entriesOf(entry.children);
      return { text: text(entry.text), value: text(entry.id), ...(children.length ? { children } : {}) };
    });
  return entriesOf(field(records(file)[0], "children"));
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
  fill: (shop: DataRecord) => void,
): Promise<void> {
  const profile = userinfo();
  const main = profile ? record(profile.user_main) : undefined;
  if (!main) return;
  const companyId = num(main.company_id) ?? 0;
  if (companyId <= 0) {
    alert("请前去添加商家");
    windowManager.staticClose(screen.win);
    return;
  }
  if (editing) return;
  const answer = await screen.ask("Client", "info", { query: { id: companyId } });
  const shop = answer === gaveUp ? undefined : record(field(answer, "info"));
  if (!shop || !text(shop.name)) return;
  fill(shop);
  jsonStore.set(JsonKeys.location2, shop);
}

/** `longitude` and `latitude` of the position held under `location2`, each empty when it lacks one. */
export function heldPosition(): { longitude: string; latitude: string } | undefined {
  const held = record(jsonStore.get(JsonKeys.location2));
  if (!held) return undefined;
  return { longitude: text(held.longitude), latitude: text(held.latitude) };
}
