import { DEMO_LEARNER } from "../db/seed.ts";
import { orderItems, shopSlot } from "./fixtures.ts";
import type { TestService } from "./service.ts";

/** An order of one slot of the demo shop, paid from the buyer's wallet: the order's id, its item's and the slot. */
export async function shopOrder(service: TestService, com: string, model: "Exam" | "Room") {
  const db = service.app.lumora.db;
  const slot = shopSlot(db, model);
  const placed = await service.answer(
    model,
    "orderCart",
    { com },
    {
      submit_order: orderItems(slot),
      zfway: 3,
      truename: "林小雨",
      tel: DEMO_LEARNER,
      groupon: 0,
      dining: 0,
    },
  );
  const { id } = db.prepare("SELECT id FROM orders WHERE cart_id = ?").get(String(placed.cart_id)) as {
    id: number;
  };
  const item = db.prepare("SELECT id FROM order_items WHERE order_id = ?").get(id) as { id: number };
  return { id, itemId: item.id, slot };
}
