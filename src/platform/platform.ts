import type { AppControl } from "./app.ts";
import type { BackKey } from "./backkey.ts";
import type { Dialogs } from "./dialogs.ts";
import type { Downloader } from "./downloader.ts";
import type { Geolocation } from "./geolocation.ts";
import type { Http } from "./http.ts";
import type { UpdateInstaller } from "./installer.ts";
import type { Logger } from "./log.ts";
import type { Pictures } from "./pictures.ts";
import type { KeyValueStorage } from "./storage.ts";
import type { Uploader } from "./uploader.ts";
import type { Windows } from "./windows.ts";

/** The platform services the app runs on. */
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
