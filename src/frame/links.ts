import { isLoggedIn, logout } from "../store/login_state.ts";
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

/**
 * A link that needs a login sends a logged-out user to `login` and opens
 * nothing else: with no login there is none to end on the service.
 */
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

/** The five global link classes, in the order they run on one element. */
const linkClasses: readonly [className: string, open: (element: HTMLElement) => void][] = [
  [
    "model",
    (element) => {
      const page = modelPages[attr(element, "m") ?? ""];
      if (page) windowManager.openWindow(page, page, {}, present({ pam: attr(element, "p") }));
    },
  ],
  ["mvc", (element) => openScreen(element, attr(element, "title") ?? element.textContent ?? "")],
  ["href", withLogin((element) => openScreen(element, attr(element, "title")))],
  ["list", withLogin((element) => openFramed(element, attr(element, "title")?.trim()))],
  ["headmvc", (element) => openFramed(element, attr(element, "title"))],
];

/**
 * The global link classes of a screen: one listener at the screen's root
 * (`followLinks`), so rows rendered at any time respond without binding.
 * A tap runs the link of every element it passed through, the innermost
 * first: a tile's icon that carries `mvc` without `href` does nothing, and
 * the tile opens its screen.
 */
export function followLinks(root: HTMLElement, event: Event): void {
  const path = event.composedPath();
  for (const node of path.slice(0, path.indexOf(root))) {
    if (!(node instanceof HTMLElement)) continue;
    for (const [className, open] of linkClasses) {
      if (!node.classList.contains(className)) continue;
      // An <a href> would leave the app: the link's page opens in a window instead.
      if (node instanceof HTMLAnchorElement) event.preventDefault();
      open(node);
    }
  }
}
