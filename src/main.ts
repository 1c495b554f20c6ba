import "./styles/base.css";
import { startApp } from "./frame/base.ts";
import { browserPlatform } from "./platform/browser.ts";
import { usePlatform } from "./platform/platform.ts";
import { pages } from "./screens/pages.ts";

usePlatform(browserPlatform());
startApp(pages);
