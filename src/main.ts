import "./styles/base.css";
import { chatTexts, platformTexts } from "./common/platform_texts.ts";
import { startPages } from "./first_screen.ts";
import { startApp } from "./frame/base.ts";
import { browserPlatform } from "./platform/browser_platform.ts";
import { whenIdle } from "./platform/page/idle.ts";
import { loadedOnce } from "./platform/page/loaded_on_use.ts";
import { keepShellOffline } from "./platform/page/offline.ts";
import { afterServedScreenShown } from "./platform/page/served_screen.ts";
import { PaymentChannelId } from "./platform/payment/payment_channels.ts";
import { platform, usePlatform } from "./platform/platform.ts";
import { namedApps } from "./platform/sandbox/named_apps.ts";
import { ShareServiceId } from "./platform/share/share_services.ts";
import { SignInServiceId } from "./platform/sign_in/sign_ins.ts";
import { api } from "./service/client.ts";
import { chatMessaging, mapTiles, payChannels, serviceBase, shareApps, signInSetting } from "./settings.ts";
import { browserWidgets } from "./widgets/browser_widgets.ts";

afterServedScreenShown(() => {
  usePlatform(
    browserPlatform({
      payment: {
        sandboxAddress: () => `${serviceBase()}sandbox`,
        ready: namedApps(payChannels(), PaymentChannelId),
      },
      shareApps: namedApps(shareApps(), ShareServiceId),
      messaging: chatMessaging(chatTexts),
      signIns: {
        sandboxAddress: () => `${serviceBase()}sandbox`,
        installed: namedApps(signInSetting(), SignInServiceId),
      },
      serviceEndpoint: api,
      tiles: mapTiles(),
      widgets: browserWidgets,
      texts: platformTexts,
    }),
  );
  // Every other page's loader is in a table of its own, which the first tap
  // elsewhere would wait for: it comes once the first screen is up.
  const allPages = loadedOnce(async () => (await import("./screens/pages.ts")).pages);
  startApp(startPages, allPages);
  // The chat connection and its unread dot wait until the first screen is up too.
  whenIdle(() => {
    allPages().catch((error: unknown) =>
      platform().log.error(`the page table did not load: ${String(error)}`),
    );
    import("./frame/background_chat.ts").then(
      (chat) => chat.startBackgroundChat(),
      (error: unknown) => platform().log.error(`the chat connection could not start: ${String(error)}`),
    );
  });
  // Only a build has the service worker's script.
  if (import.meta.env.PROD) keepShellOffline(`${import.meta.env.BASE_URL}sw.js`, platform().log);
});
