import { defineScreen, type ScreenDefinition } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";

/** A tab screen whose own page has not landed yet: its title bar only. */
export function tabPage(title: string): ScreenDefinition {
  return defineScreen((screen) => {
    return {
      init() {
        screen.render(titleBar(title));
      },
    };
  });
}
