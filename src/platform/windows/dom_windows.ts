/*
 * Keeps windows as section elements layered in one root, with two lists behind them: the open ones
 * in creation order, and the top-level ones bottom first. A window joins the first list when
 * created and gets its place in the document from show or append. Closing takes it out of the
 * lists before its leaving transition runs, so the lookup handed to the front layer already finds
 * the window below. Commands and events are cloned at once and delivered in a later task.
 */
import type { AppWindow, CommandReceiver, WindowEventHandler, WindowStyle, Windows } from "./app_windows.ts";
import { FrontLayer } from "./front_layer.ts";
import { animates, nextFrameDrawn, play, type TransitionName } from "./motion.ts";
import { followFrontTitle } from "./window_title.ts";

class DomWindow implements AppWindow {
  readonly children: DomWindow[] = [];
  readonly body: HTMLElement;
  readonly element: HTMLElement;
  parent: DomWindow | null = null;
  receiver: CommandReceiver | null = null;
  isOpen = true;
  attached = false;
  hidden = false;
  private readonly handlers = new Map<string, Set<WindowEventHandler>>();
  private readonly closeHandlers: (() => void)[] = [];

  constructor(
    private readonly host: DomWindows,
    readonly id: string,
    readonly page: string,
    readonly style: Readonly<WindowStyle>,
    readonly extras: Readonly<Record<string, unknown>>,
    readonly opener: AppWindow | null,
  ) {
    const doc = host.root.ownerDocument;
    this.element = doc.createElement("section");
    this.element.className = "lm-win";
    this.element.dataset.win = id;
    this.element.dataset.page = page;
    applyStyle(this.element, style);
    this.body = doc.createElement("div");
    this.body.className = "lm-win-body";
    // The body is what scrolls: a stop of its own in the tab order lets the
    // keyboard scroll a long list of rows that take no focus themselves.
    this.body.tabIndex = 0;
    if (style.bounce) this.body.classList.add("lm-bounce");
    if (style.scrollIndicator === false) this.body.classList.add("lm-no-scrollbar");
    this.element.append(this.body);
    this.element.hidden = true;
  }

  /**
   * A window under a hidden or unplaced parent counts as not visible, even when its own flags say
   * otherwise.
   */
  get isVisible(): boolean {
    if (!this.isOpen || !this.attached || this.hidden) return false;
    return this.parent ? this.parent.isVisible : true;
  }

  async show(transition: TransitionName, durationMs: number): Promise<void> {
    if (!this.isOpen) return;
    const view = this.element.ownerDocument.defaultView;
    // The hold has to be in place before the DOM changes: the update below, and those the mutation
    // observer triggers, return early while it lasts. With "none" or 0 ms nothing is held here and
    // the front moves at once.
    if (view && animates(this.element, transition, durationMs))
      this.host.front.holdUntil(nextFrameDrawn(view));
    if (!this.parent) this.host.attachTop(this);
    this.attached = true;
    this.hidden = false;
    this.element.hidden = false;
    this.host.front.update();
    // Handlers run in a later task, so with "none" the promise of show can resolve before they do.
    this.host.fire(this, "show", undefined);
    await play(this.element, transition, durationMs);
  }

  hide(): void {
    this.hidden = true;
    this.element.hidden = true;
    this.host.front.update();
  }

  async close(transition: TransitionName, durationMs: number): Promise<void> {
    if (!this.isOpen) return;
    this.markClosed();
    // The window below comes to the front (and gets the focus back) while this one leaves.
    this.host.front.update();
    if (this.attached && !this.hidden) await play(this.element, transition, durationMs, true);
    this.element.remove();
  }

  private markClosed(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    // Copied because a closing child splices itself out of this list: looping over [a, b, c]
    // directly would remove a, then step to c and skip b.
    for (const child of [...this.children]) child.markClosed();
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
    this.host.forget(this);
    this.receiver = null;
    this.handlers.clear();
    // By now the window is out of the lists and its children have run their own handlers. Emptying
    // the array first means a handler cannot be run twice.
    for (const handler of this.closeHandlers.splice(0)) handler();
  }

  append(child: AppWindow): void {
    const own = this.host.own(child);
    if (!own || own === this || !this.isOpen) return;
    own.parent?.children.splice(own.parent.children.indexOf(own), 1);
    this.host.detachTop(own);
    own.parent = this;
    this.children.push(own);
    own.attached = true;
    // A new window's element starts hidden while its flag is false, so appending reveals it
    // without a show event; one put away by hide stays hidden.
    own.element.hidden = own.hidden;
    this.element.append(own.element);
  }

  on(event: string, handler: WindowEventHandler): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  onClose(handler: () => void): void {
    if (this.isOpen) this.closeHandlers.push(handler);
  }

  raise(event: string, detail: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(detail);
  }
}

function applyStyle(element: HTMLElement, style: Readonly<WindowStyle>): void {
  if (style.top !== undefined) element.style.top = style.top;
  if (style.bottom !== undefined) element.style.bottom = style.bottom;
  if (style.height !== undefined) element.style.height = style.height;
  if (style.left !== undefined) element.style.left = style.left;
  // Placed from the right: the left edge follows the width.
  if (style.right !== undefined) {
    element.style.right = style.right;
    if (style.left === undefined) element.style.left = "auto";
  }
  if (style.width !== undefined) element.style.width = style.width;
  if (style.transparent) element.classList.add("lm-win-transparent");
}

/**
 * Windows as layers inside one root element of the page. Only the front
 * layer of `appRoot` (which holds the windows and the overlays) is usable.
 */
export class DomWindows implements Windows {
  private readonly open: DomWindow[] = [];
  private readonly tops: DomWindow[] = [];
  private first: DomWindow | undefined;
  readonly front: FrontLayer;

  constructor(
    readonly root: HTMLElement,
    appRoot: HTMLElement = root,
  ) {
    this.front = new FrontLayer(appRoot, () => this.visibleTop()?.element);
    followFrontTitle(root, () => this.visibleTop()?.element);
  }

  create(
    page: string,
    id: string,
    style: WindowStyle,
    extras: Record<string, unknown>,
    opener: AppWindow | null,
  ): AppWindow {
    // A copy: the opener changing its map later must not change this window's values.
    const win = new DomWindow(this, id, page, { ...style }, structuredClone(extras), opener);
    this.open.push(win);
    return win;
  }

  find(id: string): AppWindow | undefined {
    return this.open.findLast((win) => win.id === id);
  }

  stack(): readonly AppWindow[] {
    // This is the live array, not a copy: it changes as windows are shown, appended or closed, so
    // a loop that closes windows needs its own copy.
    return this.tops;
  }

  top(): AppWindow | undefined {
    return this.visibleTop();
  }

  private visibleTop(): DomWindow | undefined {
    return this.tops.findLast((win) => win.isVisible);
  }

  launch(): AppWindow | undefined {
    return this.first?.isOpen ? this.first : undefined;
  }

  send(target: AppWindow, name: string, args: readonly unknown[]): void {
    const copy = structuredClone([...args]);
    setTimeout(() => {
      // The receiver is looked up on delivery, so one set after send still gets the command; with
      // none set, the command is dropped.
      if (target.isOpen) target.receiver?.(name, copy);
    }, 0);
  }

  fire(target: AppWindow, event: string, detail: unknown): void {
    const win = this.own(target);
    if (!win) return;
    const copy = structuredClone(detail);
    setTimeout(() => {
      if (win.isOpen) win.raise(event, copy);
    }, 0);
  }

  own(win: AppWindow): DomWindow | undefined {
    return win instanceof DomWindow && this.open.includes(win) ? win : undefined;
  }

  /** Puts a top-level window above all others (again, when it is there already). */
  attachTop(win: DomWindow): void {
    this.first ??= win;
    // Taken out first so a window shown again is listed once; the append below likewise moves its
    // existing element, so the DOM order follows the list.
    this.detachTop(win);
    this.tops.push(win);
    this.root.append(win.element);
  }

  detachTop(win: DomWindow): void {
    const at = this.tops.indexOf(win);
    if (at >= 0) this.tops.splice(at, 1);
  }

  forget(win: DomWindow): void {
    // Needs the window to be in the list still: an index of -1 would make splice drop the newest
    // one. The isOpen check in markClosed lets this run once per window.
    this.open.splice(this.open.indexOf(win), 1);
    this.detachTop(win);
  }
}
