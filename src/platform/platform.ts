import type { Accelerometer } from "./accelerometer.ts";
import type { AppControl } from "./app.ts";
import type { BackKey } from "./backkey.ts";
import type { Camera } from "./camera.ts";
import type { DatePicker } from "./date_picker.ts";
import type { Dialer } from "./dialer.ts";
import type { Dialogs } from "./dialogs.ts";
import type { Downloader } from "./downloader.ts";
import type { Geocoder } from "./geocoder.ts";
import type { Geolocation } from "./geolocation.ts";
import type { Http } from "./http.ts";
import type { UpdateInstaller } from "./installer.ts";
import type { Logger } from "./log.ts";
import type { MapApplication } from "./map_app.ts";
import type { MapViews } from "./map_view.ts";
import type { Messaging } from "./messaging.ts";
import type { Payment } from "./payment.ts";
import type { Pickers } from "./pickers.ts";
import type { Pictures } from "./pictures.ts";
import type { Share } from "./share.ts";
import type { SignIns } from "./signin.ts";
import type { KeyValueStorage } from "./storage.ts";
import type { Uploader } from "./uploader.ts";
import type { VideoPlayer } from "./video.ts";
import type { Windows } from "./windows.ts";

/**
 * The platform services the app runs on: one registry, installed whole by
 * one call (the browser's at start, the fakes of fakes.ts in tests), so a
 * test that forgets a service fails instead of reaching the real page. A new
 * kind of service (sign-in, share, map, messaging, video) is a slot here.
 */
export interface Platform {
  windows: Windows;
  dialogs: Dialogs;
  backKey: BackKey;
  http: Http;
  storage: KeyValueStorage;
  app: AppControl;
  downloader: Downloader;
  installer: UpdateInstaller;
  uploader: Uploader;
  geolocation: Geolocation;
  pictures: Pictures;
  log: Logger;
  dialer: Dialer;
  camera: Camera;
  datePicker: DatePicker;
  /** List pickers of one to three columns (categories, regions), the time picker and the choice sheet. */
  pickers: Pickers;
  /** The payment channels: a sandbox in a browser, which has none. */
  payment: Payment;
  /** The share services: a sandbox in a browser, which has none. */
  share: Share;
  /** One-to-one chat. */
  messaging: Messaging;
  /** Sign-in through QQ and WeChat: a sandbox in a browser, which has no other apps. */
  signIns: SignIns;
  /** The video player, inline and full screen. */
  video: VideoPlayer;
  /** The device's position, for a player that turns with the phone. */
  accelerometer: Accelerometer;
  /** Map views; the map library loads with the first one. */
  mapViews: MapViews;
  /** Geocoding and reverse geocoding: the reference service answers them on one machine. */
  geocoder: Geocoder;
  /** The phone's own map application, for routes. */
  mapApplication: MapApplication;
}

let current: Platform | undefined;

/** Installs the services: the browser's at start, fakes in tests. */
export function usePlatform(services: Platform): void {
  current = services;
}

export function platform(): Platform {
  if (!current) throw new Error("the platform services are not installed yet");
  return current;
}
