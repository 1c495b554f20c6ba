import { field, text } from "../../common/decode.ts";
import { suffixQuery } from "../../service/client.ts";
import { emptyListView } from "../../service/lists.ts";
import { LISTED, listingAsk, listingList } from "./listing_list.ts";

export const NOTHING_FOUND_TEXT = "别气馁，亲换个词试试呢~";

/**
 * The search results: the search's module and category narrowing `a`, the
 * word as a posted field. The listing's second suffix `pam` is not searched by.
 */
export default listingList({
  query: (values) => {
    const extras = values.extras;
    return listingAsk(field(extras, "m"), {
      query: { ...LISTED, ...suffixQuery(text(field(extras, "a"))) },
      post: { keyword: text(values.keyword) },
    });
  },
  empty: emptyListView(NOTHING_FOUND_TEXT),
});
