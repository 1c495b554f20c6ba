import { text } from "../../common/decode.ts";
import { emptyListView } from "../../service/lists.ts";
import { LISTED, listingList } from "./listing_list.ts";

/** The list of a listing frame: module `m` (courses unless told), narrowed by `a`, then `pam` as given. */
export default listingList({
  query: (extras) => ({
    m: text(extras.m) || "Exam",
    a: "index",
    pam: `${LISTED}${text(extras.a)}${text(extras.pam)}`,
  }),
  empty: emptyListView(),
});
