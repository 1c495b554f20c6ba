/** What Tab can reach inside a layer. */
const TABBABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

function tabbable(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => !element.closest("[hidden], [inert]"),
  );
}

/**
 * Tab and Shift+Tab wrap around inside `box`, as in a native modal: the rest
 * of the page is inert, and without the wrap the focus would leave for the
 * browser's own controls.
 */
export function trapTab(box: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented) return;
  const focusable = tabbable(box);
  const first = focusable[0];
  const last = focusable.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = box.ownerDocument.activeElement;
  const inside = active instanceof HTMLElement && focusable.includes(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Moves the focus to the first control of `box`, or to the box itself when it has none. */
export function focusFirst(box: HTMLElement): void {
  const target = tabbable(box)[0] ?? box;
  if (target === box && !box.hasAttribute("tabindex")) box.tabIndex = -1;
  target.focus({ preventScroll: true });
}
