/**
 * How a screen is written
 *
 * One page, one file: src/screens/<subsystem>/<page>.ts, registered in
 * src/screens/pages.ts under its page name, its styles in a .css file beside
 * it that it imports. The default export is `defineScreen(builder)`. The
 * builder receives the screen's `Screen` (its window, window values,
 * rendering, the service, and timers, listeners and requests that all end
 * when the window closes) and returns the controller: `init` (the opening),
 * `back` when the back key means more than closing, and the screen's
 * commands. It reads like the screen: its state, what happens on opening,
 * what each control does.
 *
 *   import { html } from "lit-html";
 *   import type { AnswerOf } from "../../../protocol/kinds.ts";
 *   import * as Cart from "../../../protocol/orders.ts";
 *   import type { ScreenCommands } from "../../common/commands.ts";
 *   import { messageOf, succeeded } from "../../common/decode.ts";
 *   import { msg } from "../../common/prompts.ts";
 *   import { defineScreen } from "../../frame/screen.ts";
 *   import { titleBar } from "../../frame/title_bar.ts";
 *   import { gaveUp } from "../../service/client.ts";
 *   import "./myorder.css";
 *
 *   // The commands other windows may send here: name → argument tuple.
 *   declare module "../../common/commands.ts" {
 *     interface ScreenCommands { myorder: { getList: [refresh: boolean] } }
 *   }
 *
 *   type Order = AnswerOf<typeof Cart.index>["rows"][number];
 *
 *   export default defineScreen<ScreenCommands["myorder"]>((screen) => {
 *     // State
 *     let orders: readonly Order[] = [];
 *
 *     const row = (o: Order) => html`<li>
 *       <a class="mvc" href="order_detail" pam=${o.id}>${o.cart_id}</a>
 *       <button type="button" @click=${() => cancel(o)}>取消订单</button>
 *     </li>`;
 *     const view = () => html`${titleBar("我的订单", { back: screen.close })}
 *       <ul>${orders.map(row)}</ul>`;
 *
 *     async function getList(): Promise<void> {
 *       const answer = await screen.ask(Cart.index, { query: { page: 1 }, waiting: true });
 *       if (answer === gaveUp) return;
 *       if (!succeeded(answer)) return msg(messageOf(answer));
 *       orders = answer.rows;
 *       screen.render(view());
 *     }
 *
 *     // "取消订单": the list shows it as the change of orders is announced.
 *     async function cancel(o: Order): Promise<void> {
 *       const answer = await screen.ask(Cart.ajax_edit, { query: { field: "handled", id: o.id, val: -1 } });
 *       if (answer !== gaveUp) msg(messageOf(answer));
 *     }
 *
 *     return {
 *       // Opening
 *       init() {
 *         screen.render(view());
 *         screen.on("show", () => void getList());
 *         screen.on("orders", () => void getList());
 *         void getList();
 *       },
 *       // Commands
 *       getList: () => void getList(),
 *     };
 *   });
 *
 * Events are bound in the templates (`@click=${...}`); nothing binds after a
 * rendering. The global link classes `model`, `mvc`, `href`, `list` and
 * `headmvc` need no binding either: one listener at the screen's root
 * follows them, so rows rendered at any time respond. Markup goes through
 * lit-html only: values are text, never markup.
 *
 * `screen.ask(action, { query, post, waiting })` is the one call of the
 * service, `action` being a declaration of protocol/ (`Cart.index`): only
 * the query keys and form fields it declares compile; the call encodes the
 * query (a text the user typed cannot add keys), adds the login value by
 * the service's rule, shows and closes the waiting dialog when `waiting` is
 * set, retries and asks the user on failures, and resolves to the answer
 * decoded to its declared type (a missing text "", a missing number 0, a
 * missing list []), or `gaveUp` (from service/client.ts) when the user gave
 * up. Its answer is dropped once the window has closed. Paged lists are
 * `PagedList` of service/lists.ts with `listAsk(action, { query })`.
 *
 * Changes are announced, never sent to a window by its name: a successful
 * action of the service client, the login and profile store and the chat
 * record store announce what they changed (store/changes.ts names each
 * change), and every screen that shows such data follows it with
 * `screen.on(change, handler)`, which ends with the window, and refreshes
 * itself, after its own changes as after anyone else's. A window made later
 * reads the state as it stands when it opens (the profile through
 * `currentProfile` of service/userinfo.ts, fetched when none is stored).
 *
 * Other windows open with `windowManager.openWindow(page, id, style,
 * extras)` or the link classes; what a screen hands back to the window that
 * opened it (a text, a picture, an address) goes with
 * `sendTo(screen.win.opener, command, ...args)` from common/commands.ts, and
 * a finished form closes itself with `windowManager.staticClose(screen.win)`.
 * Other values from outside (`screen.extras`, the store) are `unknown`: read
 * them with the readers of common/decode.ts. Platform services are
 * `platform().dialer`, `.camera`, `.datePicker`, `.payment` ...; tests
 * replace them all at once.
 */
import { render, type TemplateResult } from "lit-html";
import type { Action, AnswerOf } from "../../protocol/kinds.ts";
import type { CommandSet, WindowEvents } from "../common/commands.ts";
import type { AppWindow } from "../platform/windows/app_windows.ts";
import { type AskOptions, ask, type gaveUp } from "../service/client.ts";
import { type Change, isChange, onChange } from "../store/changes.ts";
import { followLinks } from "./links.ts";
import { Scope } from "./scope.ts";
import { type RunningScreen, windowManager } from "./windows.ts";

/** What a screen has of its own while its window is open. */
export interface Screen {
  readonly win: AppWindow;
  /** The window values given when the window was created. */
  readonly extras: Readonly<Record<string, unknown>>;
  /** The element the screen's markup lives in. */
  readonly root: HTMLElement;
  /** Aborts when the window closes or reloads. */
  readonly signal: AbortSignal;
  render(view: TemplateResult): void;
  /** Closes the screen's window (the usual back arrow). */
  close(): void;
  /** The one call of the service; see the top of this file. Never resolves once the window has closed. */
  ask<A extends Action>(
    action: A,
    options?: Omit<AskOptions<NoInfer<A>>, "signal">,
  ): Promise<AnswerOf<A> | typeof gaveUp>;
  /** A timer that ends with the window; the returned function cancels it. */
  after(ms: number, task: () => void): () => void;
  every(ms: number, task: () => void): () => void;
  /** A listener on any target (document, window, element) that ends with the window. */
  listen<E extends Event = Event>(target: EventTarget, type: string, handler: (event: E) => void): void;
  /** A window event handler (`show`, `switch`) that ends with the window. */
  on<E extends keyof WindowEvents>(event: E, handler: (detail: WindowEvents[E]) => void): void;
  /** Follows an announced change (`orders`, `profile` …, store/changes.ts) until the window ends. */
  on(change: Change, handler: () => void): void;
}

/** The sections every controller may have; any further method is a screen command. */
export interface ControllerSections {
  /** The opening, once the screen is built. */
  init?: () => void;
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

// Sections that are never commands.
const sections = new Set(["init", "back"]);

/** Runs a page's screen in its window: the builder, then `init`. */
export function runScreen(win: AppWindow, definition: ScreenDefinition): RunningScreen {
  const scope = new Scope();
  const root = win.body.ownerDocument.createElement("div");
  root.className = "lm-page";
  // What the window showed while the page's code arrived goes in the task
  // that draws the page, so no frame shows the window empty.
  win.body.replaceChildren(root);
  // Taken on the way down, while the tapped element is still in place: a
  // handler of the screen may draw it away before the tap comes back up.
  scope.listen(root, "click", (event) => followLinks(root, event), { capture: true });
  const screen: Screen = {
    win,
    extras: win.extras,
    root,
    signal: scope.signal,
    render(view) {
      if (!scope.ended) render(view, root);
    },
    close: () => windowManager.close(win),
    ask: (action, options) =>
      ask(action, { ...options, signal: scope.signal }).then((answer) =>
        scope.ended ? new Promise<never>(() => {}) : answer,
      ),
    after: (ms, task) => scope.after(ms, task),
    every: (ms, task) => scope.every(ms, task),
    listen: (target, type, handler) => scope.listen(target, type, handler),
    on(event: string, handler: (detail?: unknown) => void) {
      scope.onEnd(isChange(event) ? onChange(event, handler) : win.on(event, handler));
    },
  };
  const running = definition.build(screen);
  running.init?.();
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
