import type { QueryOf } from "../../../protocol/kinds.ts";
import * as Cart from "../../../protocol/orders.ts";
import type { Screen } from "../../frame/screen.ts";
import { listAsk, PagedList } from "../../service/lists.ts";
import type { OrderRecord } from "./order_record.ts";

const NEWEST_FIRST = { order: "desc", sort: "id" } as const;

/**
 * The paged orders below a screen's tabs, newest first, with `filter()` (the
 * tab's and whose orders) read at each load; started at once, or undefined
 * when the screen has not drawn its list yet.
 */
export function startOrderList(
  screen: Screen,
  filter: () => QueryOf<typeof Cart.index>,
  row: (order: OrderRecord) => unknown,
) {
  const box = screen.root.querySelector<HTMLElement>(".mo-box");
  const rows = box?.querySelector<HTMLElement>(".mo-list");
  if (!box || !rows) return undefined;
  const list = new PagedList({
    screen,
    query: () => listAsk(Cart.index, { query: { ...NEWEST_FIRST, ...filter() } }),
    box,
    list: rows,
    row,
  });
  list.start();
  return list;
}

export type OrderList = NonNullable<ReturnType<typeof startOrderList>>;
