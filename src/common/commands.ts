import { platform } from "../platform/platform.ts";
import type { AppWindow } from "../platform/windows/app_windows.ts";

/**
 * Each page's screen commands: command name → argument tuple. A receiving
 * page adds its own entry from its file by declaration merging:
 *
 *   declare module "../../common/commands.ts" {
 *     interface ScreenCommands { personal: { uif: [] } }
 *   }
 *
 * and then `send("personal", "uif")` type-checks while `send("personal",
 * "nope")` does not.
 */
export interface ScreenCommands {
  main_container: { showUnreadDot: []; hideUnreadDot: [] };
}

/** Commands every window takes whatever its page. */
export interface WindowCommands {
  /** Restarts the window's screen with the same window values. */
  reload: [];
}

/** Window events: name → detail. */
export interface WindowEvents {
  show: undefined;
  switch: { dir: [number, number] };
}

export type CommandSet = { [name: string]: readonly unknown[] };
type PageName = keyof ScreenCommands & string;
/** A window id that has commands: a page, or a page hosted by the `head` frame. */
export type CommandWindowId = PageName | `${PageName}_sub`;
type PageOf<W> = W extends `${infer P}_sub` ? (P extends PageName ? P : W) : W;
type CommandsAt<W extends CommandWindowId> = ScreenCommands[PageOf<W> & PageName] & WindowCommands;
type Args<T> = T extends readonly unknown[] ? T : never;
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
/** Every command any page takes: for windows known only at run time (opener, parent, child). */
export type AnyCommands = Intersection<ScreenCommands[PageName]> & WindowCommands;

/**
 * Sends a screen command to the open window with this id. It runs in the
 * receiver's own turn, with copies of the arguments; a window that is not
 * open gets nothing and the sender is not told.
 */
export function send<W extends CommandWindowId, C extends keyof CommandsAt<W> & string>(
  id: W,
  command: C,
  ...args: Args<CommandsAt<W>[C]>
): void {
  deliver(platform().windows.find(id), command, args);
}

/** Sends a screen command to a window in hand (an opener, a parent, a child, the launch window). */
export function sendTo<C extends keyof AnyCommands & string>(
  target: AppWindow | null | undefined,
  command: C,
  ...args: Args<AnyCommands[C]>
): void {
  deliver(target, command, args);
}

function deliver(target: AppWindow | null | undefined, command: string, args: readonly unknown[]): void {
  if (target?.isOpen) platform().windows.send(target, command, args);
}

/** Raises a window event at a window; dropped when it is not open. */
export function fire<E extends keyof WindowEvents>(
  target: AppWindow | null | undefined,
  event: E,
  detail: WindowEvents[E],
): void {
  if (target?.isOpen) platform().windows.fire(target, event, detail);
}
