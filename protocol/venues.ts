/** Module `Room`: venues. */
import * as catalog from "./catalog.ts";

export { venueList as index } from "./listings.ts";

/**
 * Shared by the `catalog` calls below, so the actions they build belong to one module; `index`
 * alone comes ready-made from `listings.ts`.
 */
const M = "Room";

export const info = catalog.info(M);
export const collection = catalog.collection(M);
export const orderCart = catalog.orderCart(M);
export const getTodayCount = catalog.getTodayCount(M);
export const reset_sx = catalog.reset_sx(M);
/**
 * `delete` is a reserved word and can't name a constant, so the action gets its public name in the
 * export clause.
 */
const remove = catalog.remove(M);

export { remove as delete };
export const collection_list = catalog.collection_list(M);
export const add = catalog.add(M);
export const edit = catalog.edit(M);
export const speclist = catalog.speclist(M);
export const Specadd = catalog.Specadd(M, M);
export const Specedit = catalog.Specedit(M, M);
export const ajax_upload_imgs = catalog.ajax_upload_imgs(M);
export const uploadsave = catalog.uploadsave(M);
export const uploaddel = catalog.uploaddel(M);
