import { isLoggedIn, logout } from "../store/login.ts";
import type { ElementEntry } from "./bind.ts";
import { windowManager } from "./windows.ts";

/** A link attribute; an absent one stays absent. */
function attr(element: HTMLElement, name: string): string | undefined {
  return element.getAttribute(name) ?? undefined;
}

/** Only the attributes that are present, so absent ones are not passed on. */
function present(values: Record<string, string | undefined>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) if (value !== undefined) kept[name] = value;
  return kept;
}

function target(element: HTMLElement): { m?: string; a?: string; pam?: string } {
  return present({ m: attr(element, "m"), a: attr(element, "a"), pam: attr(element, "pam") });
}

function tap(run: (element: HTMLElement) => void) {
  return (element: HTMLElement, event: Event): void => {
    // An <a href> would leave the app: the link's page opens in a window instead.
    if (element instanceof HTMLAnchorElement) event.preventDefault();
    run(element);
  };
}

/** A link that needs a login sends a logged-out user to `login` and opens nothing else. */
function withLogin(run: (element: HTMLElement) => void) {
  return (element: HTMLElement): void => {
    if (isLoggedIn()) run(element);
    else logout();
  };
}

function openScreen(element: HTMLElement, title: string | undefined): void {
  const href = attr(element, "href");
  if (!href) return;
  windowManager.openWindow(href, href, {}, { ...target(element), ...present({ title: title?.trim() }) });
}

function openFramed(element: HTMLElement, title: string | undefined): void {
  const href = attr(element, "href");
  if (!href) return;
  windowManager.openWindow(
    "head",
    href,
    { height: "100%" },
    { suburl: href, ...present({ title }), ex: target(element) },
  );
}

const modelPages: Record<string, string> = { bm: "sportsgame", notice: "content" };

/** The five global link classes, bound on every screen after its own elements. */
export const globalLinks: readonly ElementEntry[] = [
  {
    e: ".model",
    events: {
      click: tap((element) => {
        const page = modelPages[attr(element, "m") ?? ""];
        if (page) windowManager.openWindow(page, page, {}, present({ pam: attr(element, "p") }));
      }),
    },
  },
  {
    e: ".mvc",
    events: {
      click: tap((element) => openScreen(element, attr(element, "title") ?? element.textContent ?? "")),
    },
  },
  {
    e: ".href",
    events: { click: tap(withLogin((element) => openScreen(element, attr(element, "title")))) },
  },
  {
    e: ".list",
    events: { click: tap(withLogin((element) => openFramed(element, attr(element, "title")?.trim()))) },
  },
  { e: ".headmvc", events: { click: tap((element) => openFramed(element, attr(element, "title"))) } },
];
