import { DEMO_LEARNER } from "../seed/seed.ts";
import { orderItems, shopSlot } from "./fixtures.ts";
import type { TestService } from "./service.ts";

/** An order of one slot of the demo shop, paid from the buyer's wallet: the order's id, its item's and the slot. */
export async function shopOrder(service: TestService, com: string, model: "Exam" | "Room") {
  const { storage } = service.app.lumora;
  const slot = await shopSlot(storage, model);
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
  const { id } = (await storage.one<{ id: number }>("SELECT id FROM orders WHERE cart_id = ?", [
    String(placed.cart_id),
  ]))!;
  const item = (await storage.one<{ id: number }>("SELECT id FROM order_items WHERE order_id = ?", [id]))!;
  return { id, itemId: item.id, slot };
}
