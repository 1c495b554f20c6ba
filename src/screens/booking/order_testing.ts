import type { PageModules } from "../../frame/base.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { answer } from "../../platform/fakes.ts";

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

/** Module, action and query keys of a sent request. */
export function call(url: string): { m: string; a: string; query: URLSearchParams } {
  const query = new URL(url).searchParams;
  return { m: query.get("m") ?? "", a: query.get("a") ?? "", query };
}

export function calls(kit: ScreenKit): string[] {
  return kit.platform.http.sent.map((request) => {
    const { m, a } = call(request.url);
    return `${m}/${a}`;
  });
}

/** The form fields of the first request to m/a. */
export function formOf(kit: ScreenKit, ma: string): Readonly<Record<string, string | number>> | undefined {
  return kit.platform.http.sent.find((request) => {
    const { m, a } = call(request.url);
    return `${m}/${a}` === ma;
  })?.form;
}

/** Opens a screen logged in, its requests meeting these answers in order. */
export function mountLoggedIn(
  page: string,
  extras: Record<string, unknown>,
  answers: unknown[],
  options: { id?: string; login?: Record<string, unknown>; profile?: Record<string, unknown> } = {},
): Promise<ScreenKit> {
  // Only the screen under test is real; the screens it opens are stand-ins.
  return mountScreen(page, {
    pages: { [page]: pages[page] },
    extras,
    login: options.login ?? learner,
    answers: answers.map(answer),
    ...(options.id ? { id: options.id } : {}),
    ...(options.profile ? { profile: options.profile } : {}),
  });
}
