import type { AppControl } from "./app/app_control.ts";
import { BrowserApp } from "./app/browser_app.ts";
import type { InstallTexts, UpdateInstaller } from "./app/update_installer.ts";
import { BrowserCamera } from "./camera/browser_camera.ts";
import type { Camera } from "./camera/camera.ts";
import type { Pictures } from "./camera/pictures.ts";
import { browserDialer } from "./dialer/browser_dialer.ts";
import type { Dialogs } from "./dialogs/dialogs.ts";
import { DomDialogs } from "./dialogs/dom_dialogs.ts";
import { BrowserGeolocation } from "./geolocation/browser_geolocation.ts";
import type { Geolocation } from "./geolocation/geolocation.ts";
import { BrowserHttp } from "./http/browser_http.ts";
import type { Http } from "./http/http.ts";
import { readPageAnswers, withPageAnswers } from "./http/page_answers.ts";
import { consoleLogger } from "./log/console_logger.ts";
import { AddressMapApplication, browserAddressOpener } from "./maps/browser_map_app.ts";
import { lazyGeocoder } from "./maps/geocoder.ts";
import { type MapApplication, phoneSystem } from "./maps/map_app.ts";
import type { MapViewDependencies, MapViews, TileSource } from "./maps/map_view.ts";
import type { Messaging } from "./messaging/messaging.ts";
import { loadedOnUse } from "./page/loaded_on_use.ts";
import { keepServedScreen, SERVED_SCREEN_ID } from "./page/served_screen.ts";
import { followKeyboard } from "./page/viewport.ts";
import type { Payment } from "./payment/payment_channels.ts";
import type { SandboxOptions } from "./payment/sandbox_payment.ts";
import type { DatePicker } from "./pickers/date_picker.ts";
import type { Pickers } from "./pickers/pickers.ts";
import { SandboxShare, type ShareSheet } from "./share/sandbox_share.ts";
import type { Share, ShareServiceId } from "./share/share_services.ts";
import type { SignInSandboxOptions } from "./sign_in/sandbox_sign_ins.ts";
import type { SignIns } from "./sign_in/sign_ins.ts";
import type { KeyValueStorage } from "./storage/key_value_storage.ts";
import { MemoryStorage } from "./storage/memory_storage.ts";
import { WebStorage } from "./storage/web_storage.ts";
import { BrowserUploader } from "./transfers/browser_uploader.ts";
import type { Downloader } from "./transfers/downloader.ts";
import type { Uploader } from "./transfers/uploader.ts";
import type { Accelerometer } from "./video/accelerometer.ts";
import { BrowserAccelerometer } from "./video/browser_accelerometer.ts";
import { BrowserVideoPlayer } from "./video/browser_video_player.ts";
import type { VideoPlayer } from "./video/video_player.ts";
import type { Windows } from "./windows/app_windows.ts";
import type { BackKey } from "./windows/back_key.ts";
import { browserBackKey } from "./windows/browser_back_key.ts";
import { DomWindows } from "./windows/dom_windows.ts";

function webStorageOr(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    // Storage refused (private mode, blocked cookies): the app runs on memory.
    return undefined;
  }
}

/**
 * What a phone's own system draws and a browser has not: the widgets draw it
 * instead, on the overlay layer, each loaded with its first use.
 */
export interface BrowserWidgets {
  datePicker(layer: HTMLElement, backKey: BackKey): Promise<DatePicker>;
  pickers(layer: HTMLElement, backKey: BackKey): Promise<Pickers>;
  /**
   * The sandboxes that stand in for the other apps: the platform's sandbox
   * services, each given the sheet the widget draws (payment and sign-in
   * load whole, service and sheet, with the first screen that asks).
   */
  paymentSandbox(layer: HTMLElement, backKey: BackKey, http: Http, options: SandboxOptions): Promise<Payment>;
  signInSandbox(
    layer: HTMLElement,
    backKey: BackKey,
    http: Http,
    options: SignInSandboxOptions,
  ): Promise<SignIns>;
  shareSheet(layer: HTMLElement, backKey: BackKey): Promise<ShareSheet>;
  /** Map views, whose drawing loads with the first map. */
  mapViews(dependencies: MapViewDependencies): MapViews;
}

/** What the browser's services say to the person, in the app's words. */
export interface PlatformTexts {
  /** Shown once the app has quit where the browser does not let a page close itself. */
  ended: string;
  /** A file chosen as a photo that is no picture. */
  notAPicture: string;
  /** A picture the browser could not redraw. */
  pictureNotProcessed: string;
  install: InstallTexts;
}

export interface BrowserOptions {
  /** A browser has no payment channels: the sandbox ones settle as this says. */
  payment: SandboxOptions;
  /** The share apps the phone has installed: sandboxes too. */
  shareApps: readonly ShareServiceId[];
  /** Chat through the reference service's relay or an operator's XMPP server, as the build chose. */
  messaging: Messaging;
  /** A browser has no other apps to sign in with: the sandbox ones sign as this says. */
  signIns: SignInSandboxOptions;
  /** The service's `index.php?appjson=1&` address, where its geocoder answers. */
  serviceEndpoint: () => string;
  /** The operator's map tiles; without them the app draws its own plain map. */
  tiles: TileSource | undefined;
  widgets: BrowserWidgets;
  texts: PlatformTexts;
}

/** A service as the screens know it: its interface, whatever implements it. */
const service = <Interface>(implementation: Interface): Interface => implementation;

/**
 * The platform of a phone browser, drawn into the page's `#app` element. Its
 * answer is the registry of the platform's services: one line each, which
 * names the service and its interface (`Platform` is this function's type)
 * and makes it as a browser has it.
 */
export function browserPlatform(
  { payment, shareApps, messaging, signIns, serviceEndpoint, tiles, widgets, texts }: BrowserOptions,
  win: Window = window,
) {
  const doc = win.document;
  const root = doc.getElementById("app") ?? doc.body;
  const windowsLayer = doc.createElement("div");
  windowsLayer.className = "lm-windows";
  const overlayLayer = doc.createElement("div");
  overlayLayer.className = "lm-overlays";
  const served = doc.getElementById(SERVED_SCREEN_ID);
  // The service's drawing stays where it is: moved, it would count as drawn anew.
  if (served?.parentElement === root) {
    served.before(windowsLayer);
    served.after(overlayLayer);
  } else root.replaceChildren(windowsLayer, overlayLayer);
  keepServedScreen(served);
  followKeyboard(win);
  const backKey = browserBackKey(win);
  const area = webStorageOr(win);
  const http = withPageAnswers(
    new BrowserHttp(doc),
    `${win.location.origin}/index.php`,
    readPageAnswers(doc),
  );
  const geolocation = service<Geolocation>(new BrowserGeolocation(win.navigator.geolocation));
  // The map services load with the first map or question, not with the first screen.
  const geocoder = lazyGeocoder(async () => {
    const { ServiceGeocoder } = await import("./maps/service_geocoder.ts");
    return new ServiceGeocoder(http, serviceEndpoint);
  });
  const app = service<AppControl>(new BrowserApp(win, root, texts.ended));
  return {
    windows: service<Windows>(new DomWindows(windowsLayer, root)),
    dialogs: service<Dialogs>(new DomDialogs(overlayLayer, backKey)),
    backKey,
    http,
    storage: service<KeyValueStorage>(area ? new WebStorage(area, consoleLogger) : new MemoryStorage()),
    app,
    // The update's download and install load with the first update, on the few starts that have one.
    downloader: loadedOnUse<Downloader>(
      async () => new (await import("./transfers/browser_downloader.ts")).BrowserDownloader(),
      { download: true },
    ),
    installer: loadedOnUse<UpdateInstaller>(
      async () =>
        new (await import("./app/browser_update_installer.ts")).BrowserUpdateInstaller(texts.install),
      { install: true },
    ),
    uploader: service<Uploader>(new BrowserUploader()),
    geolocation,
    // The redrawing of pictures loads with the first photo a screen sends.
    pictures: loadedOnUse<Pictures>(
      async () =>
        new (await import("./camera/browser_pictures.ts")).BrowserPictures(doc, texts.pictureNotProcessed),
      { rotation: true, byteSize: true, compress: true, prepare: true },
    ),
    log: consoleLogger,
    dialer: browserDialer(doc),
    camera: service<Camera>(new BrowserCamera(doc, texts.notAPicture)),
    // The pickers' sheets load with the first form that asks.
    datePicker: loadedOnUse(() => widgets.datePicker(overlayLayer, backKey), { pick: true }),
    /** List pickers of one to three columns (categories, regions), the time picker and the choice sheet. */
    pickers: loadedOnUse(() => widgets.pickers(overlayLayer, backKey), {
      list: true,
      time: true,
      choice: true,
      region: true,
    }),
    /** The payment channels: a sandbox, which loads with the first screen that asks. */
    payment: loadedOnUse(() => widgets.paymentSandbox(overlayLayer, backKey, http, payment), {
      getChannels: true,
      request: true,
    }),
    /** The share services: a sandbox too. */
    share: service<Share>(new SandboxShare(shareApps, () => widgets.shareSheet(overlayLayer, backKey))),
    /** One-to-one chat. */
    messaging,
    /** Sign-in through QQ and WeChat: a sandbox, which loads with the first screen that asks. */
    signIns: loadedOnUse(() => widgets.signInSandbox(overlayLayer, backKey, http, signIns), {
      getServices: true,
    }),
    /** The video player, inline and full screen. */
    video: service<VideoPlayer>(new BrowserVideoPlayer(win)),
    /** The device's position, for a player that turns with the phone. */
    accelerometer: service<Accelerometer>(new BrowserAccelerometer(win)),
    /** Map views; the map library loads with the first one. */
    mapViews: widgets.mapViews({ geolocation, geocoder, tiles }),
    /** Geocoding and reverse geocoding: the reference service answers them on one machine. */
    geocoder,
    /** The phone's own map application, for routes. */
    mapApplication: service<MapApplication>(
      new AddressMapApplication(phoneSystem(app.osName()), browserAddressOpener(win), async (phone, route) =>
        (await import("./maps/map_app_route.ts")).mapApplicationAddress(phone, route),
      ),
    ),
  };
}
