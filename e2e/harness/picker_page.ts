import "../../src/styles/base.css";
import { html } from "lit-html";
import { chatTexts, platformTexts } from "../../src/common/platform_texts.ts";
import { usePages } from "../../src/frame/base.ts";
import { defineScreen } from "../../src/frame/screen.ts";
import { windowManager } from "../../src/frame/windows.ts";
import { browserPlatform } from "../../src/platform/browser_platform.ts";
import { RelayMessaging } from "../../src/platform/messaging/chat_relay.ts";
import { usePlatform } from "../../src/platform/platform.ts";
import { browserWidgets } from "../../src/widgets/browser_widgets.ts";

// A bare page of the reference service's origin with the browser's own
// platform and a stub of the forms that open the location picker: an
// address field and the map pin, answering the picker's `slc`.

const form = defineScreen((screen) => {
  let address = "";
  const view =
    () => html`<label class="stub-field">上课地址 <input name="address" readonly .value=${address} /></label>
    <a class="mvc stub-pin" href="map_selecet">选择地址</a>`;
  return {
    init() {
      screen.render(view());
    },
    slc(next: string) {
      address = next;
      screen.render(view());
    },
  };
});

/** Starts the stub form on the platform of this page, asking the service at `origin` (ending with "/"). */
export function start(origin: string): void {
  usePlatform(
    browserPlatform({
      payment: { sandboxAddress: () => `${origin}sandbox`, ready: [] },
      shareApps: [],
      signIns: { sandboxAddress: () => `${origin}sandbox`, installed: [] },
      messaging: new RelayMessaging(
        { socket: () => `${origin.replace(/^http/, "ws")}chat`, files: () => origin },
        chatTexts,
      ),
      serviceEndpoint: () => `${origin}index.php?appjson=1&`,
      tiles: undefined,
      widgets: browserWidgets,
      texts: platformTexts,
    }),
  );
  usePages({
    issue: async () => ({ default: form }),
    map_selecet: () => import("../../src/screens/media/map_selecet.ts"),
    map_option: () => import("../../src/screens/media/map_option.ts"),
    map_focus: () => import("../../src/screens/media/map_focus.ts"),
    map_designer: () => import("../../src/screens/media/map_designer.ts"),
    map_selectbtn: () => import("../../src/screens/media/map_selectbtn.ts"),
  });
  windowManager.openWindow("issue", "issue");
}
