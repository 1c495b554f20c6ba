/**
 * How a screen is written
 *
 * One page, one file: src/screens/<subsystem>/<page>.ts, registered in
 * src/screens/pages.ts under its page name, its styles in a .css file beside
 * it that it imports. The default export is `defineScreen(builder)`. The
 * builder receives the screen's `Screen` (its window, window values,
 * rendering, and timers, listeners and requests that all end when the
 * window closes) and returns the controller, which reads like the screen:
 *
 *   import { html } from "lit-html";
 *   import type { ScreenCommands } from "../../frame/commands.ts";
 *   import { closeWaiting, infoText, loading, msg } from "../../frame/prompts.ts";
 *   import { defineScreen } from "../../frame/screen.ts";
 *   import { windowManager } from "../../frame/windows.ts";
 *   import { field, messageOf, records, succeeded, text } from "../../service/decode.ts";
 *   import "./myorder.css";
 *
 *   // The commands other windows may send here: name → argument tuple.
 *   declare module "../../frame/commands.ts" {
 *     interface ScreenCommands { myorder: { getList: [refresh: boolean] } }
 *   }
 *
 *   export default defineScreen<ScreenCommands["myorder"]>((screen) => {
 *     // State
 *     const config = { _w: screen.win, _p: 1, orders: [] as Order[] };
 *     const view = () => html`<ul>${config.orders.map((o) => html`
 *       <li class="mvc" href="order_detail" pam="&id=${o.id}">${o.title}</li>`)}</ul>`;
 *
 *     function getList(refresh: boolean): void {
 *       loading(infoText.LOADING);
 *       screen.mvcdata("Cart", "index", "&page=1", (answer) => {
 *         closeWaiting();
 *         if (!succeeded(answer)) return msg(messageOf(answer));
 *         config.orders = records(field(answer, "rows")).map(toOrder);
 *         screen.render(view());          // renders, then binds again
 *       });
 *     }
 *
 *     return {
 *       config,
 *       elements: {
 *         cancel: { e: ".cancel", events: { click: (el) => cancel(text(el.dataset.id)) } },
 *       },
 *       // Opening
 *       init() {
 *         screen.render(view());
 *         screen.on("show", () => getList(true));
 *         getList(true);
 *       },
 *       // Commands
 *       getList,
 *     };
 *   });
 *
 * Start order: the builder runs, then `init`, then the element binding
 * (`initEvent`): the controller's `elements` and the global link classes
 * `model`, `mvc`, `href`, `list`, `headmvc`. `screen.render` binds again
 * after each rendering, so rows rendered later respond to taps; binding
 * twice never doubles a handler. Markup goes through lit-html only: values
 * are text, never markup.
 *
 * Other windows open with `windowManager.openWindow(page, id, style,
 * extras)` or the link classes; a screen tells another window something with
 * `send(id, command, ...args)` or `sendTo(screen.win.opener, command,
 * ...args)` from frame/commands.ts, and a finished form closes itself with
 * `windowManager.staticClose(screen.win)`. A `back` method, when present,
 * replaces closing the window on the back key. Values from outside
 * (`screen.extras`, answers) are `unknown`: read them with the readers of
 * service/decode.ts. Text the user typed goes into a query suffix through
 * encodeURIComponent, so it cannot add query keys of its own.
 */
import { render, type TemplateResult } from "lit-html";
import type { CommandSet, WindowEvents } from "../common/commands.ts";
import type { AppWindow } from "../platform/windows.ts";
import { type AnswerCallback, ajax, mvcdata, type PostFields } from "../service/client.ts";
import { Binder, type ElementEntry } from "./bind.ts";
import { globalLinks } from "./links.ts";
import { Scope } from "./scope.ts";
import type { RunningScreen } from "./windows.ts";

/** What a screen has of its own while its window is open. */
export interface Screen {
  readonly win: AppWindow;
  /** The window values given when the window was created. */
  readonly extras: Readonly<Record<string, unknown>>;
  /** The element the screen's markup lives in. */
  readonly root: HTMLElement;
  /** Aborts when the window closes or reloads. */
  readonly signal: AbortSignal;
  /** Renders the screen's markup, then binds its elements and links again. */
  render(view: TemplateResult): void;
  /** Binds the controller's elements and the global link classes (again). */
  initEvent(): void;
  /** A timer that ends with the window; the returned function cancels it. */
  after(ms: number, task: () => void): () => void;
  every(ms: number, task: () => void): () => void;
  /** A listener on any target (document, window, element) that ends with the window. */
  listen<E extends Event = Event>(target: EventTarget, type: string, handler: (event: E) => void): void;
  /** A window event handler (`show`, `switch`) that ends with the window. */
  on<E extends keyof WindowEvents>(event: E, handler: (detail: WindowEvents[E]) => void): void;
  /** `mvcdata` whose answer is dropped when the window has closed meanwhile. */
  mvcdata(m: string, a: string, pam: string, callback: AnswerCallback, post?: PostFields): void;
  /** `ajax` (attempt 0, JSON) whose answer is dropped when the window has closed meanwhile. */
  ajax(address: string, callback: AnswerCallback, post?: PostFields): void;
}

/** The sections every controller may have; any further method is a screen command. */
export interface ControllerSections {
  init?: () => void;
  config?: object;
  elements?: Record<string, ElementEntry>;
  request?: object;
  /** The screen's own back-key behaviour, in place of closing its window. */
  back?: () => void;
}

type Handlers<C extends CommandSet> = { [K in keyof C]: (...args: C[K]) => void };

/** A controller that takes the commands of `C` (name → argument tuple). */
export type Controller<C extends CommandSet = Record<never, never>> = ControllerSections &
  Handlers<C> & { [method: string]: unknown };

export interface ScreenDefinition {
  readonly build: (screen: Screen) => ControllerSections & { [method: string]: unknown };
}

/** A page's screen; `C` names the commands it takes, so senders and the controller agree. */
export function defineScreen<C extends CommandSet = Record<never, never>>(
  build: (screen: Screen) => Controller<NoInfer<C>>,
): ScreenDefinition {
  return { build };
}

// Sections that are never commands. `request` is not among them: a screen
// whose requests are one operation takes `request` as a command (the list of
// publications reloads on it).
const sections = new Set(["init", "config", "elements", "back"]);

/** Runs a page's screen in its window, following the start order. */
export function runScreen(win: AppWindow, definition: ScreenDefinition): RunningScreen {
  const scope = new Scope();
  const root = win.body.ownerDocument.createElement("div");
  root.className = "lm-page";
  win.body.append(root);
  const binder = new Binder(scope.signal);
  let controller: ReturnType<ScreenDefinition["build"]> | undefined;
  const initEvent = (): void => {
    binder.bind(root, Object.values(controller?.elements ?? {}));
    binder.bind(root, globalLinks);
  };
  const screen: Screen = {
    win,
    extras: win.extras,
    root,
    signal: scope.signal,
    render(view) {
      if (scope.ended) return;
      render(view, root);
      initEvent();
    },
    initEvent,
    after: (ms, task) => scope.after(ms, task),
    every: (ms, task) => scope.every(ms, task),
    listen: (target, type, handler) => scope.listen(target, type, handler),
    on(event, handler) {
      scope.onEnd(win.on(event, (detail) => handler(detail as WindowEvents[typeof event])));
    },
    mvcdata: (m, a, pam, callback, post) =>
      mvcdata(m, a, pam, guard(scope, callback), post, { signal: scope.signal }),
    ajax: (address, callback, post) =>
      ajax(address, guard(scope, callback), 0, post, "json", { signal: scope.signal }),
  };
  const running = definition.build(screen);
  controller = running;
  running.init?.();
  initEvent();
  return {
    command(name, args) {
      const method = running[name];
      if (scope.ended || sections.has(name) || typeof method !== "function") return;
      method.apply(running, args);
    },
    back() {
      if (!running.back) return false;
      running.back();
      return true;
    },
    end() {
      scope.end();
      root.remove();
    },
  };
}

function guard(scope: Scope, callback: AnswerCallback): AnswerCallback {
  return (answer) => {
    if (!scope.ended) callback(answer);
  };
}
