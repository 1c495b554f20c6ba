import "./styles/base.css";
import "./first_screen.ts";
import { startApp } from "./frame/base.ts";
import { browserPlatform } from "./platform/browser.ts";
import { whenIdle } from "./platform/idle.ts";
import { keepShellOffline } from "./platform/offline.ts";
import { readyChannels } from "./platform/payment.ts";
import { platform, usePlatform } from "./platform/platform.ts";
import { afterServedScreenShown } from "./platform/served_screen.ts";
import { installedApps } from "./platform/share.ts";
import { signInApps } from "./platform/signin.ts";
import { pages } from "./screens/pages.ts";
import { api } from "./service/client.ts";
import { chatMessaging, mapTiles, payChannels, serviceBase, shareApps, signInSetting } from "./settings.ts";

afterServedScreenShown(() => {
  usePlatform(
    browserPlatform({
      payment: { sandboxAddress: () => `${serviceBase()}sandbox`, ready: readyChannels(payChannels()) },
      shareApps: installedApps(shareApps()),
      messaging: chatMessaging(),
      signIns: { sandboxAddress: () => `${serviceBase()}sandbox`, installed: signInApps(signInSetting()) },
      serviceEndpoint: api,
      tiles: mapTiles(),
    }),
  );
  startApp(pages);
  // The chat connection and its unread dot wait until the first screen is up.
  whenIdle(() => void import("./frame/background_chat.ts").then((chat) => chat.startBackgroundChat()));
  // Only a build has the service worker's script.
  if (import.meta.env.PROD) keepShellOffline(`${import.meta.env.BASE_URL}sw.js`, platform().log);
});
