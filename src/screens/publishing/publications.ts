import { send } from "../../common/commands.ts";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    mypublish: { request: [] };
  }
}

/** Tells the my-publications list, when it is open, that a record or its cover changed. */
export function tellPublications(): void {
  send("mypublish_sub", "request");
}
