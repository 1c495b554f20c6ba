import { lessonStart } from "../orders/lesson_start.ts";
import { orderById } from "../orders/records.ts";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { orderItems, shopSlot } from "./fixtures.ts";
import { operatorLogin } from "./onboarding.ts";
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

/** Moves the service's clock on to the latest of the orders' first lessons: their merchant may then confirm them all. */
export async function reachLessons(
  service: TestService,
  orderIds: readonly (number | string)[],
): Promise<void> {
  const { storage } = service.app.lumora;
  let latest = service.nowSeconds();
  for (const id of orderIds)
    latest = Math.max(latest, await lessonStart(storage, (await orderById(storage, Number(id)))!));
  service.advance(latest - service.nowSeconds());
}

/** The merchant confirms the orders once their lessons have begun (the clock moved on to them); the answers. */
export async function confirmOrders(
  service: TestService,
  orderIds: readonly (number | string)[],
  com: string,
): Promise<Record<string, unknown>[]> {
  await reachLessons(service, orderIds);
  const answers: Record<string, unknown>[] = [];
  for (const id of orderIds)
    answers.push(await service.answer("Cart", "ajax_edit", { field: "handled", val: 2, id, com }));
  return answers;
}

/** The buyer's complaint about his completed order, with the ids of its pictures; the answer. */
export function complainAbout(
  service: TestService,
  com: string,
  orderId: number | string,
  fields: { content?: string; imgs?: string } = {},
) {
  return service.answer("Cart", "complain", { com }, { id: orderId, content: "教练没有按时上课", ...fields });
}

/**
 * The operator's decision on the complaint about an order, confirmed where
 * the console asks: a refund of `refund` (yuan), or without it a release.
 * The console's answer.
 */
export async function decideInConsole(
  service: TestService,
  orderId: number | string,
  decision: { refund?: string; reason: string },
) {
  const { id } = (await service.app.lumora.storage.one<{ id: number }>(
    "SELECT id FROM complaints WHERE order_id = ?",
    [Number(orderId)],
  ))!;
  // Its session lasts hours; the tests' clock moves by days.
  const operator = await operatorLogin(service);
  return operator.post("/admin/decide", {
    csrf: operator.csrf,
    queue: "complaints",
    entry: String(id),
    decision: decision.refund === undefined ? "refuse" : "approve",
    reason: decision.reason,
    ...(decision.refund === undefined ? {} : { amount: decision.refund, confirmed: "yes" }),
  });
}
