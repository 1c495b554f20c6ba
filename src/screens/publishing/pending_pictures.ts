import type { Model } from "../../../protocol/catalog.ts";
import { field, isRecord, text } from "../../common/decode.ts";
import { uploadImg2 } from "../../service/picture_uploads.ts";
import type { JsonKeys } from "../../store/keys.ts";
import { jsonStore } from "../../store/store.ts";
import { recordActions } from "./record_extras.ts";

/** The local keys of a form's pending pictures. */
export type CoverKey = typeof JsonKeys.issuelogo | typeof JsonKeys.venuelogo;
export type PictureSetKey = typeof JsonKeys.issueimgs | typeof JsonKeys.venueimgs;

/**
 * A picture of a new record's pending list. It waits for the record's save
 * (`sent` false), since the record has no id to send it with before then;
 * `sent` true marks one an earlier version sent at once, for no record.
 */
export interface PendingPicture {
  picture: string;
  sent: boolean;
}

export function pendingPictures(key: PictureSetKey): PendingPicture[] {
  const stored = jsonStore.get(key);
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry): PendingPicture[] => {
    // A bare text is an encoded picture as the list first held them: already sent.
    if (typeof entry === "string") return [{ picture: entry, sent: true }];
    if (!isRecord(entry) || !text(entry.picture)) return [];
    return [{ picture: text(entry.picture), sent: field(entry, "sent") === true }];
  });
}

export function keepPendingPictures(key: PictureSetKey, pictures: readonly PendingPicture[]): void {
  jsonStore.set(key, pictures);
}

export function pendingCover(key: CoverKey): string | undefined {
  const stored = jsonStore.get(key);
  return typeof stored === "string" && stored !== "" ? stored : undefined;
}

/**
 * After a new record's save: its pictures go up with its id, then the form's
 * pending pictures are forgotten.
 */
export async function sendPendingPictures(
  m: Model,
  keys: { cover: CoverKey; pictures: PictureSetKey },
  recordId: string,
  signal: AbortSignal,
): Promise<void> {
  const waiting = pendingPictures(keys.pictures).filter((entry) => !entry.sent);
  jsonStore.remove(keys.cover);
  jsonStore.remove(keys.pictures);
  if (!recordId) return;
  for (const entry of waiting)
    await uploadImg2(recordActions(m).uploadsave, entry.picture, recordId, { signal });
}
