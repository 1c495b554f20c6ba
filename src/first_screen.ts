// The windows of every start: the launch window, the home screen and the other
// tab pages the launch window creates at once. Imported here, they come with
// the entry script instead of as chunks of their own, which would cost one
// more round trip each and hold the browser's few connections while the home
// screen asks for its lists. Their page loaders still work: they resolve to
// these same modules (the bundler's note on that is silenced in vite.config.ts).
import "./frame/main_container.ts";
import "./screens/discovery/index.ts";
import "./screens/community/community.ts";
import "./screens/publishing/select_publish.ts";
import "./screens/community/info.ts";
import "./screens/account/personal.ts";
