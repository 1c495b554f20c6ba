import { text } from "../../common/decode.ts";
import { listingFrame } from "./listing_frame.ts";

/** The listing of courses or venues: its title is the link's, on one line. */
export default listingFrame({
  title: (extras) => text(extras.title).replace(/[\r\n]/g, "") || "培训列表",
  list: "businessistings_sub",
  search: true,
});
