import type { ElementEntry } from "../../frame/bind.ts";
import type { Screen } from "../../frame/screen.ts";
import { windowManager } from "../../frame/windows.ts";

/** The title bar's back arrow: closes the screen's window. */
export function closeOnBack(screen: Screen): ElementEntry {
  return { e: ".lm-title-back", events: { click: () => windowManager.close(screen.win) } };
}
