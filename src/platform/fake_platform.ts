/*
 * Builds a full set of test services and hands it to the program as its platform. `fakePlatform`
 * creates the services around one root element and one back-key stack. `useFakePlatform` makes
 * that root, lets a test swap in services of its own, passes the result to `usePlatform` and
 * returns the same objects, so the test drives and inspects what the code under test was given.
 */
import { FakeApp } from "./app/fake_app.ts";
import { FakeInstaller } from "./app/fake_installer.ts";
import { FakeCamera } from "./camera/fake_camera.ts";
import { FakePictures } from "./camera/fake_pictures.ts";
import { FakeDialer } from "./dialer/fake_dialer.ts";
import { FakeDialogs } from "./dialogs/fake_dialogs.ts";
import { FakeGeolocation } from "./geolocation/fake_geolocation.ts";
import { FakeHttp } from "./http/fake_http.ts";
import { MemoryLogger } from "./log/memory_logger.ts";
import { FakeGeocoder } from "./maps/fake_geocoder.ts";
import { FakeMapApplication } from "./maps/fake_map_app.ts";
import { FakeMapViews } from "./maps/fake_map_views.ts";
import { FakeMessaging } from "./messaging/fake_messaging.ts";
import { FakePayment } from "./payment/fake_payment.ts";
import { FakeDatePicker, FakePickers } from "./pickers/fake_pickers.ts";
import { type Platform, usePlatform } from "./platform.ts";
import { FakeShare } from "./share/fake_share.ts";
import { FakeSignIns } from "./sign_in/fake_sign_ins.ts";
import { MemoryStorage } from "./storage/memory_storage.ts";
import { FakeDownloader } from "./transfers/fake_downloader.ts";
import { FakeUploader } from "./transfers/fake_uploader.ts";
import { FakeAccelerometer } from "./video/fake_accelerometer.ts";
import { FakeVideoPlayer } from "./video/fake_video_player.ts";
import { BackStack } from "./windows/back_key.ts";
import { DomWindows } from "./windows/dom_windows.ts";

/**
 * The fakes of the platform's services, one line each as in the registry of
 * browser_platform.ts (the type checker names a service left out); windows
 * are real layers under `root`.
 */
export function fakePlatform(root: HTMLElement) {
  // Shared by `dialogs` and the platform's `backKey`, so a back press made through the platform
  // dismisses the newest fake dialog. Two separate stacks would leave the dialog open.
  const backKey = new BackStack();
  // Checked with `satisfies` rather than a return type, so the result keeps the concrete fake
  // classes and tests can reach members such as `shown` and `calls` that the service interfaces
  // lack.
  return {
    windows: new DomWindows(root),
    dialogs: new FakeDialogs(backKey),
    backKey,
    http: new FakeHttp(),
    storage: new MemoryStorage(),
    app: new FakeApp(),
    downloader: new FakeDownloader(),
    installer: new FakeInstaller(),
    uploader: new FakeUploader(),
    geolocation: new FakeGeolocation(),
    pictures: new FakePictures(),
    log: new MemoryLogger(),
    dialer: new FakeDialer(),
    camera: new FakeCamera(),
    datePicker: new FakeDatePicker(),
    pickers: new FakePickers(),
    payment: new FakePayment(),
    share: new FakeShare(),
    messaging: new FakeMessaging(),
    signIns: new FakeSignIns(),
    video: new FakeVideoPlayer(),
    accelerometer: new FakeAccelerometer(),
    mapViews: new FakeMapViews(),
    geocoder: new FakeGeocoder(),
    mapApplication: new FakeMapApplication(),
  } satisfies Platform;
}

/** Fake services with their test handles. */
export type FakePlatform = ReturnType<typeof fakePlatform>;

/** Fake platform services (these ones in place of the standard fakes) under a fresh element of the test's document. */
export function useFakePlatform(services: Partial<FakePlatform> = {}): {
  services: FakePlatform;
  root: HTMLElement;
} {
  const root = document.createElement("div");
  root.className = "lm-windows";
  document.body.append(root);
  // Services passed in win over the standard fakes. The standard `dialogs` still holds the
  // `BackStack` it was built with, so a test that replaces `backKey` must replace `dialogs` as
  // well for the two to work together.
  const all = { ...fakePlatform(root), ...services };
  usePlatform(all);
  return { services: all, root };
}
