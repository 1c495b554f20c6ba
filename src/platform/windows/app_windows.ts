import type { TransitionName } from "./motion.ts";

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
