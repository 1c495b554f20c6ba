import { listingFrame } from "./listing_frame.ts";

/** The search results, listed by `search_sub` with the search's values. */
export default listingFrame({ title: () => "搜索结果", list: "search_sub" });
