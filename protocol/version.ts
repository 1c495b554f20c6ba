/** Module `Version`: the newest version of the app, for the update check. */
import { action, ignored, int, text, url } from "./kinds.ts";

export const info = action("Version", "info", {
  login: "none",
  /** The update check's own marks, which name no version. */
  query: { st: ignored, tel: ignored },
  answer: { state: int, info: { version: text, notes: text, url } },
});
