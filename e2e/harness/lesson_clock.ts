import { callService } from "./account.ts";
import type { OwnService } from "./own_service.ts";

interface ListedOrder {
  cart_id: string;
  cartlist: { lesson_date: string; spec_2: string }[];
}

/**
 * Moves the service's clock on to the first lesson the learner (his `com`)
 * booked with order `number`, by the city's clock (UTC+8): its merchant may
 * confirm it from then on.
 */
export async function reachLesson(service: OwnService, com: string, number: string): Promise<void> {
  const listed = await callService("Cart", "index", { com, handled: "1", dining: "0" }, undefined, service);
  const order = (listed.rows as ListedOrder[]).find((row) => row.cart_id === number);
  if (!order) throw new Error(`order ${number} is not among the learner's paid orders`);
  const starts = order.cartlist.map(
    (item) => Date.parse(`${item.lesson_date}T${item.spec_2.slice(0, 5)}:00+08:00`) / 1000,
  );
  const now = await service.moveClock(0);
  await service.moveClock(Math.min(...starts) - now);
}
