// The service's build of the first screen: the launch window with its tab bar
// and the home screen, drawn from the app's own templates into the page the
// service serves, so the lists are on screen before any script has arrived.
// The app's first drawing of the same screen takes its place (see
// platform/page/served_screen.ts).
import { render } from "@lit-labs/ssr/lib/render.js";
import { collectResultSync } from "@lit-labs/ssr/lib/render-result.js";
import { html } from "lit-html";
import * as Links from "../protocol/banners.ts";
import * as Exam from "../protocol/courses.ts";
import * as Room from "../protocol/venues.ts";
import { decodedAnswer } from "./common/decode.ts";
import { tabBarView, tabs } from "./frame/tab_bar.ts";
import { SERVED_SCREEN_ID } from "./platform/page/served_screen.ts";
import { homeView } from "./screens/discovery/home_view.ts";
import { drawForBase } from "./settings.ts";
import { DEFAULT_CITY } from "./store/city.ts";

/** The home screen's first answers, as the service sends them. */
export interface HomeAnswers {
  banners: unknown;
  Exam: unknown;
  Room: unknown;
}

const ignored = () => {};

/** The markup of the first screen, for inside the page's `#app`, as served at `base`. */
export function renderHome(answers: HomeAnswers, base: string): string {
  drawForBase(base);
  const home = homeView(
    {
      // The stored city is the app's own; the page shows the one it starts with.
      city: DEFAULT_CITY,
      banners: decodedAnswer(Links.index, answers.banners).rows,
      hot: {
        Exam: decodedAnswer(Exam.index, answers.Exam).rows,
        Room: decodedAnswer(Room.index, answers.Room).rows,
      },
      // The user's position is the app's own: the page shows no distances.
    },
    undefined,
  );
  const tabBar = tabBarView(
    { active: tabs[0].page, unread: false, iconFilesMissing: false },
    { switchTab: ignored, iconFilesMissing: ignored },
  );
  // The same layers and windows the app builds (platform/windows/dom_windows.ts), so
  // that each row sits where the app's own will; without the windows' ids,
  // which name the app's own.
  const page = html`<div class="lm-windows" id=${SERVED_SCREEN_ID}>
    <section class="lm-win">
      <div class="lm-win-body"><div class="lm-page">${tabBar}</div></div>
      <section class="lm-win" style="top: 0px; bottom: var(--lm-tabbar-h);">
        <div class="lm-win-body"><div class="lm-page">${home}</div></div>
      </section>
    </section>
  </div>`;
  // The app draws anew rather than hydrating: the renderer's part markers
  // would only be bytes on the way.
  return collectResultSync(render(page)).replace(/<!--\/?lit-[^>]*-->|<\?>/g, "");
}
