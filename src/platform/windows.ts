import { FrontLayer } from "./front_layer.ts";
import { animates, nextFrameDrawn, play, type TransitionName } from "./motion.ts";
import { followFrontTitle } from "./window_title.ts";

/** Where a window sits inside its parent (or the screen) and how it scrolls. */
export interface WindowStyle {
  top?: string;
  bottom?: string;
  height?: string;
  left?: string;
  right?: string;
  width?: string;
  /** No background of its own: a small window floating over its parent's content. */
  transparent?: boolean;
  /** Vertical bounce when the content is scrolled past its ends. */
  bounce?: boolean;
  scrollIndicator?: boolean;
}

/** Receives the screen commands delivered to a window: name and copied arguments. */
export type CommandReceiver = (name: string, args: unknown[]) => void;
export type WindowEventHandler = (detail: unknown) => void;

/** One window: a layer of the one document showing one page. */
export interface AppWindow {
  readonly id: string;
  readonly page: string;
  readonly style: Readonly<WindowStyle>;
  /** The window values given when it was created; they never change. */
  readonly extras: Readonly<Record<string, unknown>>;
  readonly opener: AppWindow | null;
  readonly parent: AppWindow | null;
  readonly children: readonly AppWindow[];
  /** The element the page renders into. */
  readonly body: HTMLElement;
  readonly isOpen: boolean;
  readonly isVisible: boolean;
  /** Puts the window on screen with a transition and raises its `show` event. */
  show(transition: TransitionName, durationMs: number): Promise<void>;
  hide(): void;
  /** Closes the window and its children; they are gone for good. */
  close(transition: TransitionName, durationMs: number): Promise<void>;
  /** Makes `child` a child window: it sits inside this one and closes with it. */
  append(child: AppWindow): void;
  /** Registers a window event handler; the returned function removes it. */
  on(event: string, handler: WindowEventHandler): () => void;
  /** Runs once when the window closes. */
  onClose(handler: () => void): void;
  /** The controller side of command delivery; set by the screen framework. */
  receiver: CommandReceiver | null;
}

export interface Windows {
  /** A new window, not on screen until shown or appended to a shown parent. */
  create(
    page: string,
    id: string,
    style: WindowStyle,
    extras: Record<string, unknown>,
    opener: AppWindow | null,
  ): AppWindow;
  /** The open window with this id (the newest one when several share it). */
  find(id: string): AppWindow | undefined;
  /** Open top-level windows, bottom first. */
  stack(): readonly AppWindow[];
  /** The topmost visible top-level window. */
  top(): AppWindow | undefined;
  /** The first window shown: the app's launch window. */
  launch(): AppWindow | undefined;
  /**
   * Hands a command to a window in a task of its own, never inside the
   * sender's call. Arguments are copied; a window that has closed by then
   * gets nothing.
   */
  send(target: AppWindow, name: string, args: readonly unknown[]): void;
  /** Raises a window event the same way commands travel. */
  fire(target: AppWindow, event: string, detail: unknown): void;
}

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

  get isVisible(): boolean {
    if (!this.isOpen || !this.attached || this.hidden) return false;
    return this.parent ? this.parent.isVisible : true;
  }

  async show(transition: TransitionName, durationMs: number): Promise<void> {
    if (!this.isOpen) return;
    const view = this.element.ownerDocument.defaultView;
    if (view && animates(this.element, transition, durationMs))
      this.host.front.holdUntil(nextFrameDrawn(view));
    if (!this.parent) this.host.attachTop(this);
    this.attached = true;
    this.hidden = false;
    this.element.hidden = false;
    this.host.front.update();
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
    for (const child of [...this.children]) child.markClosed();
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
    this.host.forget(this);
    this.receiver = null;
    this.handlers.clear();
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
    this.detachTop(win);
    this.tops.push(win);
    this.root.append(win.element);
  }

  detachTop(win: DomWindow): void {
    const at = this.tops.indexOf(win);
    if (at >= 0) this.tops.splice(at, 1);
  }

  forget(win: DomWindow): void {
    this.open.splice(this.open.indexOf(win), 1);
    this.detachTop(win);
  }
}
