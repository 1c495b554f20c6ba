import { focusFirst, trapTab } from "./focus.ts";

const LIVE = "[aria-live]";
const MODAL = '[aria-modal="true"]';

/**
 * Keeps only the front layer of the app usable, as a phone shows one screen
 * at a time: the newest modal (a dialog, a sheet, a picker, or an overlay a
 * screen draws with `aria-modal`), else the top window. Everything beside it
 * is `inert`, so Tab and screen readers cannot reach what the person cannot
 * see; live regions stay out of it, so a toast is read over a sheet too.
 *
 * The focus follows the front when it changes: into a new one (its title,
 * or the dialog itself), and back to the control last focused in a layer
 * when that layer comes to the front again. Each window is a region named by
 * its own title.
 */
export class FrontLayer {
  private marked = new Set<Element>();
  private front: HTMLElement | undefined;
  private readonly lastFocus = new WeakMap<HTMLElement, HTMLElement>();
  private titles = 0;
  private held: Promise<void> | undefined;

  constructor(
    private readonly root: HTMLElement,
    private readonly topWindow: () => HTMLElement | undefined,
  ) {
    const doc = root.ownerDocument;
    const view = doc.defaultView;
    if (view) {
      new view.MutationObserver(() => this.update()).observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["aria-modal", "hidden"],
      });
    }
    root.addEventListener("focusin", (event) => {
      const target = event.target;
      if (this.front && target instanceof HTMLElement && this.front.contains(target)) {
        this.lastFocus.set(this.front, target);
      }
    });
    root.addEventListener("keydown", (event) => {
      if (this.front?.matches(MODAL)) trapTab(this.front, event);
    });
  }

  /**
   * Puts off working out the front until `until` settles. Marking the layers
   * behind `inert` restyles all of them, and moving the focus makes the
   * browser do it at once: while a window comes in, that waits until the
   * transition's first frame is on screen.
   */
  holdUntil(until: Promise<void>): void {
    this.held = until;
    void until.then(() => {
      if (this.held !== until) return;
      this.held = undefined;
      this.update();
    });
  }

  /** Works out the front again; cheap, and harmless to call at any time. */
  update(): void {
    if (this.held) return;
    const front = this.findFront();
    const before = this.front;
    this.name();
    this.shutAllBut(front);
    this.front = front;
    // The first front is the page as it loads: the focus stays where the browser put it.
    if (front && before && front !== before) this.placeFocus(front);
  }

  private findFront(): HTMLElement | undefined {
    const top = this.topWindow();
    const modals = [...this.root.querySelectorAll<HTMLElement>(MODAL)].filter(
      (modal) => !modal.closest("[hidden]") && (!modal.closest(".lm-win") || top?.contains(modal)),
    );
    return modals.at(-1) ?? top;
  }

  /** A window is a region named by its own title (not one of its child windows'). */
  private name(): void {
    for (const win of this.root.querySelectorAll<HTMLElement>(".lm-win")) {
      const title = ownTitle(win);
      if (!title) continue;
      if (!title.id) title.id = `lm-win-title-${++this.titles}`;
      win.setAttribute("aria-labelledby", title.id);
    }
  }

  private shutAllBut(front: HTMLElement | undefined): void {
    const next = new Set<Element>();
    // A covered window goes whole, its own live regions (a list's loading line) with it.
    const shut = (element: Element): void => {
      if (element.matches(LIVE)) return;
      if (element.querySelector(LIVE) && !element.matches(".lm-win"))
        for (const child of element.children) shut(child);
      else next.add(element);
    };
    for (let node = front; node && node !== this.root; node = node.parentElement ?? undefined) {
      const parent = node.parentElement;
      if (!parent) break;
      for (const sibling of parent.children) if (sibling !== node) shut(sibling);
    }
    for (const element of this.marked) if (!next.has(element)) element.removeAttribute("inert");
    for (const element of next) if (!this.marked.has(element)) element.setAttribute("inert", "");
    this.marked = next;
  }

  private placeFocus(front: HTMLElement): void {
    const active = front.ownerDocument.activeElement;
    if (active instanceof HTMLElement && front.contains(active)) return;
    const last = this.lastFocus.get(front);
    if (last?.isConnected && front.contains(last) && !last.closest("[hidden], [inert]")) {
      last.focus({ preventScroll: true });
      return;
    }
    if (front.matches(MODAL)) {
      if (!front.hasAttribute("tabindex")) front.tabIndex = -1;
      front.focus({ preventScroll: true });
      return;
    }
    const title = [...front.querySelectorAll<HTMLElement>("h1")].find((h1) => !h1.closest("[hidden]"));
    if (title) {
      if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
      title.focus({ preventScroll: true });
    } else focusFirst(front);
  }
}

function ownTitle(win: HTMLElement): HTMLElement | undefined {
  return [...win.querySelectorAll<HTMLElement>("h1")].find(
    (title) => title.closest(".lm-win") === win && !title.closest("[hidden]"),
  );
}
