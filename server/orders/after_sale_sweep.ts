import { PRIVATE_PICTURES } from "../picture_files.ts";
import type { PictureStore } from "../picture_store/store.ts";
import type { Storage } from "../storage/storage.ts";
import { dropUnusedComplaintPictures } from "./complaints.ts";
import { sweepSettlements } from "./settlement.ts";

/** How long a complaint's picture waits for the complaint to be sent: a day, as every other upload. */
const UNSENT_PICTURE_SECONDS = 24 * 3600;

/**
 * The minute's upkeep of what follows a completed order: the incomes whose
 * window has ended settle, and the pictures of complaints never sent go.
 * Each step changes only what is due, so two processes sweeping at once do
 * it once.
 */
export async function sweepAfterSale(storage: Storage, pictures: PictureStore, now: number): Promise<void> {
  await sweepSettlements(storage, now);
  const files = await storage.transaction((tx) =>
    dropUnusedComplaintPictures(tx, now - UNSENT_PICTURE_SECONDS),
  );
  // The rows are gone already: a store that fails here leaves objects nothing names, and the sweep's log says so.
  await pictures.delete(files.map((file) => `${PRIVATE_PICTURES}${file}`));
}
