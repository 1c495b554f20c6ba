/**
 * The screen-test kit: a screen in its window on fake platform services and
 * a fake transport, so a test asserts what a person sees and what was sent.
 *
 *   const kit = await mountScreen("myorder", { pages, extras: { ex: { pam: "1" } } });
 *   kit.platform.http.respond(answer({ state: 1, rows: [...] }));
 *   kit.tap(".order");
 *   await kit.settle();
 *   expect(kit.text()).toContain("已付款");
 *   expect(kit.opened().at(-1)).toMatchObject({ page: "order_detail" });
 *   kit.end();
 *
 * Pages that the test does not give open as empty stand-ins, so a tap that
 * opens another screen can be checked without loading it.
 */
import { type FakePlatform, fakePlatform } from "../platform/fakes.ts";
import { usePlatform } from "../platform/platform.ts";
import type { AppWindow } from "../platform/windows.ts";
import { PlainKeys } from "../store/keys.ts";
import { plainStore } from "../store/store.ts";
import { framePages, type PageModules, usePages } from "./base.ts";
import { defineScreen, type ScreenDefinition } from "./screen.ts";

// Tests that drive the kit from a bare browser page of their own get the
// senders from the same bundle, so they reach the kit's windows.
export { fire, send, sendTo } from "../common/commands.ts";

import { windowManager } from "./windows.ts";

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
  /** Pages without a module open empty stand-ins (default) or nothing, as in the app. */
  standIns?: boolean;
}

export interface OpenedWindow {
  id: string;
  page: string;
  extras: Readonly<Record<string, unknown>>;
  parent: string | undefined;
}

export interface ScreenKit {
  readonly platform: FakePlatform;
  /** The mounted screen's window. */
  readonly win: AppWindow;
  /** Lets pending tasks run: page loads, commands, answers, and timers up to `ms`. */
  settle(ms?: number): Promise<void>;
  /** Visible text of a window (the mounted one by default), spaces folded. */
  text(win?: AppWindow): string;
  /** The first element matching `selector` in the mounted window, or undefined. */
  find<E extends Element = HTMLElement>(selector: string): E | undefined;
  /** A tap on the first element matching `selector` in the mounted window. */
  tap(selector: string): void;
  /** Every open window, in the order they were opened. */
  opened(): OpenedWindow[];
  end(): void;
}

const standIn = defineScreen(() => ({}));

function describe(win: AppWindow): OpenedWindow {
  return { id: win.id, page: win.page, extras: win.extras, parent: win.parent?.id };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Fake platform services under a fresh element of the test's document. */
export function useFakePlatform(): { services: FakePlatform; root: HTMLElement } {
  const root = document.createElement("div");
  root.className = "lm-windows";
  document.body.append(root);
  const services = fakePlatform(root);
  usePlatform(services);
  return { services, root };
}

export async function mountScreen(page: string, options: MountOptions = {}): Promise<ScreenKit> {
  const { services, root } = useFakePlatform();
  const given: Record<string, () => Promise<{ default: ScreenDefinition }>> = {
    ...framePages,
    ...options.pages,
  };
  const screen = options.screen;
  if (screen) given[page] = async () => ({ default: screen });
  usePages(
    options.standIns === false
      ? given
      : new Proxy(given, {
          get: (target, name) =>
            (typeof name === "string" && target[name]) || (async () => ({ default: standIn })),
        }),
  );
  if (options.login) plainStore.set(PlainKeys.lif, JSON.stringify(options.login));
  const win = windowManager.openWindow(page, options.id ?? page, undefined, options.extras ?? {});
  const settle = async (ms = 0): Promise<void> => {
    await wait(ms);
    for (let round = 0; round < 5; round++) await wait(0);
  };
  // The first load of a page module may take longer than a few tasks.
  for (let waited = 0; waited < 2000 && win.isOpen && !win.isVisible; waited += 5) await wait(5);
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
    opened: () => all().map(describe),
    end() {
      for (const top of [...services.windows.stack()]) void top.close("none", 0);
      root.remove();
    },
  };
}
