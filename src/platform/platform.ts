import type { AppControl } from "./app/app_control.ts";
import type { UpdateInstaller } from "./app/update_installer.ts";
import type { Camera } from "./camera/camera.ts";
import type { Pictures } from "./camera/pictures.ts";
import type { Dialer } from "./dialer/dialer.ts";
import type { Dialogs } from "./dialogs/dialogs.ts";
import type { Geolocation } from "./geolocation/geolocation.ts";
import type { Http } from "./http/http.ts";
import type { Logger } from "./log/logger.ts";
import type { Geocoder } from "./maps/geocoder.ts";
import type { MapApplication } from "./maps/map_app.ts";
import type { MapViews } from "./maps/map_view.ts";
import type { Messaging } from "./messaging/messaging.ts";
import type { Payment } from "./payment/payment_channels.ts";
import type { DatePicker } from "./pickers/date_picker.ts";
import type { Pickers } from "./pickers/pickers.ts";
import type { Share } from "./share/share_services.ts";
import type { SignIns } from "./sign_in/sign_ins.ts";
import type { KeyValueStorage } from "./storage/key_value_storage.ts";
import type { Downloader } from "./transfers/downloader.ts";
import type { Uploader } from "./transfers/uploader.ts";
import type { Accelerometer } from "./video/accelerometer.ts";
import type { VideoPlayer } from "./video/video_player.ts";
import type { Windows } from "./windows/app_windows.ts";
import type { BackKey } from "./windows/back_key.ts";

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
