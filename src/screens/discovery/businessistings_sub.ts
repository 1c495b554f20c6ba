import { text } from "../../common/decode.ts";
import { suffixQuery } from "../../service/client.ts";
import { emptyListView } from "../../service/lists.ts";
import { LISTED, listingIndex, listingList } from "./listing_list.ts";

/** The list of a listing frame: module `m` (courses unless told), narrowed by `a`, then `pam` as given. */
export default listingList({
  query: (extras) => ({
    action: listingIndex(extras.m),
    query: { ...LISTED, ...suffixQuery(text(extras.a)), ...suffixQuery(text(extras.pam)) },
  }),
  empty: emptyListView(),
});
