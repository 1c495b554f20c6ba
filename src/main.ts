import "./styles/base.css";
import "./first_screen.ts";
import { startApp } from "./frame/base.ts";
import { browserPlatform } from "./platform/browser.ts";
import { readyChannels } from "./platform/payment.ts";
import { usePlatform } from "./platform/platform.ts";
import { pages } from "./screens/pages.ts";
import { payChannels, serviceBase } from "./settings.ts";

usePlatform(
  browserPlatform({
    sandboxAddress: () => `${serviceBase()}sandbox`,
    ready: readyChannels(payChannels()),
  }),
);
startApp(pages);
