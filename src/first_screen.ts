// The pages of every start: the launch window and the home screen. Imported
// here, they come with the entry script instead of as chunks of their own,
// which would cost one more round trip each and hold the browser's few
// connections while the home screen asks for its lists. The table of every
// other page comes after them (main.ts); its loaders of these two resolve to
// these same modules (the bundler's note on that is silenced in
// vite.config.ts). The other tabs load when first switched to. A module these
// import comes into the entry whole, with every export the other screens take
// from it: what the first screen does not use belongs in a file of its own.
import type { PageModules } from "./frame/base.ts";
import mainContainer from "./frame/main_container.ts";
import home from "./screens/discovery/index.ts";

export const startPages: PageModules = {
  main_container: async () => ({ default: mainContainer }),
  index: async () => ({ default: home }),
};
