import { confirm, infoText, loading, msg } from "../common/prompts.ts";
import { platform } from "../platform/platform.ts";
import type { AppWindow, WindowStyle } from "../platform/windows/app_windows.ts";
import type { TransitionName } from "../platform/windows/motion.ts";
import { onLoggedOut } from "../store/login_state.ts";

/** The transitions screens ask for, by their short names. */
export const animations = {
  p: "pop-in",
  zo: "zoom-fade-out",
  sir: "slide-in-right",
  sib: "slide-in-bottom",
} as const satisfies Record<string, TransitionName>;
export type TransitionKey = keyof typeof animations;

/** A screen running in a window, as the window manager drives it. */
export interface RunningScreen {
  command(name: string, args: unknown[]): void;
  /** Runs the screen's own back behaviour; false when it has none. */
  back(): boolean;
  end(): void;
}

/** Starts a window's page; undefined when there is no such page. */
export type ScreenStarter = (win: AppWindow) => Promise<RunningScreen | undefined>;

/** A page whose code could not be fetched: the network, not the page, failed. */
export class PageNotLoaded extends Error {}

export type WindowValues = Record<string, unknown>;

const missingPageText = "该页面暂未开放";
// The service client's text for a connection broken off: the person's remedy is the same.
const networkBrokenText = "网络请求中断，请重新连接";
const showMs = 300;
const slideMs = 200;
const closeMs = 200;
const openDelayMs = 150;
const staticCloseMs = 400;

let starter: ScreenStarter = async () => undefined;
const running = new WeakMap<AppWindow, RunningScreen>();
const started = new WeakMap<AppWindow, Promise<boolean>>();

/** Tells the window manager how pages start (set once when the app is assembled). */
export function useScreens(start: ScreenStarter): void {
  starter = start;
}

function startScreen(win: AppWindow): Promise<boolean> {
  const ready = starter(win).then(
    (screen) => {
      if (!screen) {
        platform().log.error(`window "${win.id}": no page "${win.page}"`);
        return givenUp(win);
      }
      if (!win.isOpen) {
        screen.end();
        return false;
      }
      running.set(win, screen);
      return true;
    },
    (error: unknown) => {
      platform().log.error(`window "${win.id}": page "${win.page}" failed to start: ${String(error)}`);
      return error instanceof PageNotLoaded ? askToRetry(win) : givenUp(win);
    },
  );
  started.set(win, ready);
  return ready;
}

/**
 * Offline, or on a dropped connection, a page's chunk may not arrive: the
 * person is asked as for any failed request, and "再试一次" loads it again
 * (the window then shows as it would have); "返回" gives the window up.
 */
async function askToRetry(win: AppWindow): Promise<boolean> {
  const choice = await confirm(networkBrokenText, infoText.APP_BREAK, [infoText.RETRY, infoText.BACK]);
  if (choice === 0 && win.isOpen) return startScreen(win);
  void win.close("none", 0);
  return false;
}

function givenUp(win: AppWindow): false {
  msg(missingPageText);
  void win.close("none", 0);
  return false;
}

function receive(win: AppWindow, name: string, args: unknown[]): void {
  if (name === "reload") reload(win);
  else running.get(win)?.command(name, args);
}

function whenStarted(win: AppWindow): Promise<boolean> {
  return started.get(win) ?? Promise.resolve(true);
}

function showWhenStarted(win: AppWindow, transition: TransitionKey, durationMs: number): void {
  void whenStarted(win).then((ok) => {
    if (ok && win.isOpen) void win.show(animations[transition], durationMs);
  });
}

/** Restarts the window's screen from its page with the same window values. */
export function reload(win: AppWindow): void {
  if (!win.isOpen) return;
  running.get(win)?.end();
  running.delete(win);
  win.body.replaceChildren();
  void startScreen(win);
}

/**
 * The back key when no overlay is open: the top window's own back behaviour,
 * else closing it; the launch window only goes back by its own behaviour.
 */
export function goBack(): void {
  const top = platform().windows.top();
  if (!top) return;
  if (running.get(top)?.back()) return;
  if (top !== platform().windows.launch()) close(top);
}

function get(id?: string): AppWindow | undefined {
  const windows = platform().windows;
  return id === undefined ? windows.top() : windows.find(id);
}

/**
 * The window whose screen the person is using: the top window, or the child
 * it shows (a tab of the main container, the page inside a `head` frame),
 * since that is the screen a new window is opened from.
 */
function screenInFront(): AppWindow | null {
  let win = get();
  while (win) {
    const shown = win.children.filter((child) => child.isVisible).at(-1);
    if (!shown) return win;
    win = shown;
  }
  return null;
}

function create(
  page: string,
  id: string,
  style: WindowStyle,
  values: WindowValues,
  callback?: (win: AppWindow) => void,
): AppWindow {
  const win = platform().windows.create(page, id, style, values, screenInFront());
  win.receiver = (name, args) => receive(win, name, args);
  win.onClose(() => running.get(win)?.end());
  void startScreen(win);
  callback?.(win);
  return win;
}

function show(win: AppWindow | undefined, transition: TransitionKey = "p"): boolean {
  if (!win) return false;
  showWhenStarted(win, transition, showMs);
  return true;
}

function open(page: string, id: string, style: WindowStyle = {}, values: WindowValues = {}): AppWindow {
  const win = create(page, id, style, values);
  const waiting = loading(infoText.LOADING);
  setTimeout(() => {
    show(win, "p");
    waiting.close();
  }, openDelayMs);
  return win;
}

function openWindow(page: string, id: string, style?: WindowStyle, extras: WindowValues = {}): AppWindow {
  const existing = platform().windows.find(id);
  if (existing) {
    showWhenStarted(existing, "sir", slideMs);
    return existing;
  }
  const win = create(page, id, style ? { ...style, scrollIndicator: false } : {}, extras);
  showWhenStarted(win, "sir", slideMs);
  return win;
}

function close(target?: AppWindow | string, transition: TransitionKey = "p"): void {
  const win = typeof target === "string" ? get(target) : (target ?? get());
  void win?.close(animations[transition], closeMs);
}

function staticClose(target?: AppWindow): void {
  const win = target ?? get();
  setTimeout(() => void win?.close("none", 0), staticCloseMs);
}

/** Creates the first window, shown at once: the launch window. */
function openLaunch(page: string): AppWindow {
  const win = create(page, page, {}, {});
  void whenStarted(win).then((ok) => {
    if (ok) void win.show("none", 0);
  });
  return win;
}

/** The launch window (the main container), while it is open. */
function launchWindow(): AppWindow | undefined {
  return platform().windows.launch();
}

// A logout anywhere (a link that needs a login, an ended login) ends in `login`.
onLoggedOut(() => open("login", "login"));

export const windowManager = {
  get,
  create,
  show,
  open,
  openWindow,
  close,
  staticClose,
  reload,
  openLaunch,
  launchWindow,
};
