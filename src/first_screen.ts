// The windows of every start: the launch window and the home screen.
// Imported here, they come with the entry script instead of as chunks of their
// own, which would cost one more round trip each and hold the browser's few
// connections while the home screen asks for its lists. Their page loaders
// still work: they resolve to these same modules (the bundler's note on that
// is silenced in vite.config.ts). The other tabs load when first switched to.
import "./frame/main_container.ts";
import "./screens/discovery/index.ts";
