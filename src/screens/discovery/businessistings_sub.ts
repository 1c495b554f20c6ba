import { text } from "../../common/decode.ts";
import { suffixQuery } from "../../service/client.ts";
import { emptyListView } from "../../service/lists.ts";
import { LISTED, listingAsk, listingList } from "./listing_list.ts";

/** The list of a listing frame: module `m` (courses unless told), narrowed by `a`, then `pam` as given. */
export default listingList({
  query: (extras) =>
    listingAsk(extras.m, {
      query: { ...LISTED, ...suffixQuery(text(extras.a)), ...suffixQuery(text(extras.pam)) },
    }),
  empty: emptyListView(),
});
