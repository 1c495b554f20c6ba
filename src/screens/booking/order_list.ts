import type { DataRecord } from "../../common/decode.ts";
import type { Screen } from "../../frame/screen.ts";
import type { Query } from "../../service/client.ts";
import { PagedList } from "../../service/lists.ts";

/**
 * The paged orders below a screen's tabs, newest first, with `filter()` (the
 * tab's and whose orders) read at each load; started at once, or undefined
 * when the screen has not drawn its list yet.
 */
export function startOrderList(
  screen: Screen,
  filter: () => Query,
  row: (record: DataRecord) => unknown,
): PagedList | undefined {
  const box = screen.root.querySelector<HTMLElement>(".mo-box");
  const rows = box?.querySelector<HTMLElement>(".mo-list");
  if (!box || !rows) return undefined;
  const list = new PagedList({
    screen,
    query: () => ({ m: "Cart", a: "index", query: { order: "desc", sort: "id", ...filter() } }),
    box,
    list: rows,
    row,
  });
  list.start();
  return list;
}
