import { windowManager } from "../../frame/windows.ts";

/** Tabs of "我的订单" that other screens open it on. */
export const MyOrderTab = { booked: 0, paid: 1 } as const;
export type MyOrderTab = (typeof MyOrderTab)[keyof typeof MyOrderTab];

/** Opens "我的订单" in the `head` frame on a tab. */
export function openMyOrders(tab: MyOrderTab): void {
  windowManager.openWindow(
    "head",
    "myorder",
    { height: "100%" },
    { suburl: "myorder", title: "我的订单", ex: { pam: tab } },
  );
}
