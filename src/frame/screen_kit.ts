/**
 * The screen-test kit: a screen in its window on fake platform services,
 * started already logged in (when told) with the service's answers queued,
 * so a test asserts what a person sees and what was sent.
 *
 *   const kit = await mountScreen("myorder", {
 *     pages,
 *     extras: { ex: { pam: "1" } },
 *     login: learner,
 *     answers: [answer({ state: 1, rows: [...] })],
 *   });
 *   kit.tap(".mo-head-link");
 *   await kit.settle();
 *   expect(kit.text()).toContain("已付款");
 *   expect(kit.calls().map((c) => c.ma)).toEqual(["Cart/index"]);
 *   expect(kit.opened().at(-1)).toMatchObject({ page: "order_detail" });
 *   kit.end();
 *
 * Pages that the test does not give open as empty stand-ins, so a tap that
 * opens another screen can be checked without loading it. This module runs
 * in a bare browser page too (the browser tests bundle it), so it knows no
 * test runner: testing.ts adds the fake clock that unit tests run on.
 */

import type { Action, WireAnswerOf } from "../../protocol/kinds.ts";
import { type FakePlatform, useFakePlatform } from "../platform/fake_platform.ts";
import type { FakeResponder } from "../platform/http/fake_http.ts";
import type { HttpResult } from "../platform/http/http.ts";
import type { AppWindow } from "../platform/windows/app_windows.ts";
import type { PostFields } from "../service/client.ts";
import { PlainKeys } from "../store/keys.ts";
import { plainStore } from "../store/store.ts";
import { framePages, type PageModules, usePages } from "./base.ts";
import { defineScreen, type ScreenDefinition } from "./screen.ts";

// Tests that drive the kit from a bare browser page of their own get the
// senders from the same bundle, so they reach the kit's windows.
export { fire, send, sendTo } from "../common/commands.ts";
export { useFakePlatform } from "../platform/fake_platform.ts";

import { windowManager } from "./windows.ts";

/** How the kit lets time pass: the fake clock of testing.ts, or the real one. */
export interface Clock {
  /** Runs what falls due within `ms` (timers, then the tasks they start). */
  advance(ms: number): Promise<void>;
  /** Ends the clock's hold on the timers. */
  end(): void;
}

/** Real time: only for a bare browser page, where no fake timers exist. */
export const realClock: Clock = {
  advance: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  end() {},
};

export type Reply = HttpResult | FakeResponder;

/** A reply of the service to one action's calls: it knows the action it answers. */
export type ActionReply = FakeResponder & { readonly answers: string };

/**
 * The service's answer to a call of `action`, as the protocol lets it
 * travel: a field the service does not send, or one of another kind, does
 * not compile. The body may depend on the call's query. Given to a call of
 * any other action it fails the test, naming both.
 */
export function reply<A extends Action>(
  action: A,
  body: WireAnswerOf<A> | ((query: URLSearchParams) => WireAnswerOf<A>),
): ActionReply {
  const answers = `${action.m}/${action.a}`;
  const respond: FakeResponder = (request) => {
    const query = new URL(request.url).searchParams;
    const asked = `${query.get("m")}/${query.get("a")}`;
    if (asked !== answers) throw new Error(`the answer of ${answers} went to a call of ${asked}`);
    const answer = typeof body === "function" ? (body as (query: URLSearchParams) => unknown)(query) : body;
    return { ok: true, status: 200, body: answer };
  };
  return Object.assign(respond, { answers });
}

/** A service that answers each call by the reply for its action; a call of any other action is refused (`state: 0`). */
export function answering(...replies: ActionReply[]): FakeResponder {
  return (request) => {
    const query = new URL(request.url).searchParams;
    const found = replies.find((one) => one.answers === `${query.get("m")}/${query.get("a")}`);
    return found ? found(request) : { ok: true, status: 200, body: { state: 0 } };
  };
}

export interface MountOptions {
  /** Page modules by name (the frame's own pages are always there); the mounted page must be among them or be given as `screen`. */
  pages?: PageModules;
  /** The mounted screen's module, when it is not in `pages`. */
  screen?: ScreenDefinition;
  /** The window id; the page name by default. */
  id?: string;
  extras?: Record<string, unknown>;
  /** A stored login record: the user is logged in from the start. */
  login?: Record<string, unknown>;
  /** A stored profile record (`userinfo`). */
  profile?: Record<string, unknown>;
  /** Further texts in the local store before the screen starts, by key. */
  stored?: Record<string, string>;
  /** The answers of the first requests, one each, in order, queued before the screen starts. */
  answers?: readonly Reply[];
  /** The answer of every request once `answers` are used up (the service has nothing to say by default). */
  fallback?: Reply;
  /** Fake services in place of the standard fakes (a payment with other ready channels ...). */
  services?: Partial<FakePlatform>;
  /** Pages without a module open empty stand-ins (default) or nothing, as in the app. */
  standIns?: boolean;
  clock?: Clock;
}

export interface OpenedWindow {
  id: string;
  page: string;
  extras: Readonly<Record<string, unknown>>;
  parent: string | undefined;
}

/** A request as the service saw it: module/action, query keys and form fields. */
export interface SentCall {
  ma: string;
  query: URLSearchParams;
  form: PostFields | undefined;
}

export interface ScreenKit {
  readonly platform: FakePlatform;
  /** The mounted screen's window. */
  readonly win: AppWindow;
  /** Lets pending tasks run (page loads, commands, answers), and time pass by `ms` on the kit's clock. */
  settle(ms?: number): Promise<void>;
  /** Visible text of a window (the mounted one by default), spaces folded. */
  text(win?: AppWindow): string;
  /** The first element matching `selector` in the mounted window, or undefined. */
  find<E extends Element = HTMLElement>(selector: string): E | undefined;
  /** A tap on the first element matching `selector` in the mounted window. */
  tap(selector: string): void;
  /** Types into the named fields, as a person leaves them. */
  fill(values: Record<string, string>): void;
  /** Every request sent so far. */
  calls(): SentCall[];
  /** The module/action ("Exam/info") of every request sent so far. */
  asked(): string[];
  /** The form fields of the first request to `ma` ("Exam/orderCart"). */
  formOf(ma: string): PostFields | undefined;
  /** The text of the newest dialog still waiting for an answer. */
  pendingText(): string | undefined;
  /** Every open window, in the order they were opened. */
  opened(): OpenedWindow[];
  end(): void;
}

const standIn = defineScreen(() => ({}));

function describe(win: AppWindow): OpenedWindow {
  return { id: win.id, page: win.page, extras: win.extras, parent: win.parent?.id };
}

function callOf(url: string, form: PostFields | undefined): SentCall {
  const query = new URL(url).searchParams;
  return { ma: `${query.get("m")}/${query.get("a")}`, query, form };
}

export async function mountScreen(page: string, options: MountOptions = {}): Promise<ScreenKit> {
  const clock = options.clock ?? realClock;
  const { services, root } = useFakePlatform(options.services);
  const given: Record<string, () => Promise<{ default: ScreenDefinition }>> = {
    ...framePages,
    ...options.pages,
  };
  const screen = options.screen;
  if (screen) given[page] = async () => ({ default: screen });
  // Loaded before the clock holds the timers: a first load reads files, which no fake clock moves.
  await Promise.all(Object.values(given).map((load) => load()));
  usePages(
    options.standIns === false
      ? given
      : new Proxy(given, {
          get: (target, name) =>
            (typeof name === "string" && target[name]) || (async () => ({ default: standIn })),
        }),
  );
  if (options.login) plainStore.set(PlainKeys.lif, JSON.stringify(options.login));
  if (options.profile) plainStore.set(PlainKeys.userinfo, JSON.stringify(options.profile));
  for (const [key, value] of Object.entries(options.stored ?? {})) services.storage.set(key, value);
  services.http.respond(...(options.answers ?? []));
  const fallback = options.fallback;
  if (fallback) services.http.fallback = typeof fallback === "function" ? fallback : () => fallback;
  const win = windowManager.openWindow(page, options.id ?? page, undefined, options.extras ?? {});
  // A task queued for "now" while time moves (a command or a change told after
  // an answer) falls due a millisecond on, on the fake clock: each round moves one.
  const settle = async (ms = 0): Promise<void> => {
    await clock.advance(ms);
    for (let round = 0; round < 5; round++) await clock.advance(1);
  };
  await settle();
  const all = (): AppWindow[] => {
    const found: AppWindow[] = [];
    const visit = (w: AppWindow): void => {
      found.push(w);
      for (const child of w.children) visit(child);
    };
    for (const top of services.windows.stack()) visit(top);
    return found;
  };
  const calls = () => services.http.sent.map((request) => callOf(request.url, request.form));
  return {
    platform: services,
    win,
    settle,
    text: (target = win) => (target.body.textContent ?? "").replace(/\s+/g, " ").trim(),
    find: <E extends Element>(selector: string) => win.body.querySelector<E>(selector) ?? undefined,
    tap(selector) {
      const element = win.body.querySelector<HTMLElement>(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      element.click();
    },
    fill(values) {
      for (const [name, value] of Object.entries(values)) {
        const input = win.body.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
        if (!input) throw new Error(`no field ${name}`);
        input.value = value;
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
    },
    calls,
    asked: () => calls().map((call) => call.ma),
    formOf: (ma) => calls().find((call) => call.ma === ma)?.form,
    pendingText: () => services.dialogs.pending().at(-1)?.text,
    opened: () => all().map(describe),
    end() {
      for (const top of [...services.windows.stack()]) void top.close("none", 0);
      root.remove();
      clock.end();
    },
  };
}
