import type { PageModules } from "../../frame/base.ts";
import { mountScreen, type Reply, type ScreenKit } from "../../frame/testing.ts";

// Shared by the screen tests of the order screens.

export const learner = { com: "c0ffee", se_id: "7", se_user: "13800000001", info: {} };

export const pages: PageModules = {
  submit_order: () => import("./submit_order.ts"),
  mailingaddress: () => import("./mailingaddress.ts"),
  address: () => import("./address.ts"),
  sportsgame: () => import("./sportsgame.ts"),
  myorder: () => import("./myorder.ts"),
  order_detail: () => import("./order_detail.ts"),
};

/** Opens a screen logged in, its requests meeting these answers in order. */
export function mountLoggedIn(
  page: string,
  extras: Record<string, unknown>,
  answers: Reply[],
  options: { id?: string; login?: Record<string, unknown>; profile?: Record<string, unknown> } = {},
): Promise<ScreenKit> {
  // Only the screen under test is real; the screens it opens are stand-ins.
  return mountScreen(page, {
    pages: { [page]: pages[page] },
    extras,
    login: options.login ?? learner,
    answers,
    ...(options.id ? { id: options.id } : {}),
    ...(options.profile ? { profile: options.profile } : {}),
  });
}
