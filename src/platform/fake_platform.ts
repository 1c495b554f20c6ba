import { type AppControl, appPackage, type PackageInfo } from "./app/app_control.ts";
import type { UpdateInstaller } from "./app/update_installer.ts";
import { FakeCamera } from "./camera/camera.ts";
import { FakePictures } from "./camera/pictures.ts";
import { FakeDialer } from "./dialer/dialer.ts";
import type { ActionSheetOptions, Dialogs, WaitingDialog } from "./dialogs/dom_dialogs.ts";
import { FakeGeolocation } from "./geolocation/geolocation.ts";
import type { Http, HttpFailureKind, HttpRequest, HttpResult } from "./http/http.ts";
import type { Logger } from "./log/logger.ts";
import { FakeGeocoder } from "./maps/geocoder.ts";
import { FakeMapApplication } from "./maps/map_app_route.ts";
import { FakeMapViews } from "./maps/map_view.ts";
import { FakeMessaging } from "./messaging/messaging.ts";
import { FakePayment } from "./payment/fake_payment.ts";
import type { DatePicker, DatePickerOptions, PickedDate } from "./pickers/date_picker.ts";
import type {
  ChoiceSheetOptions,
  ListPickOptions,
  PickerEntry,
  Pickers,
  RegionPickOptions,
  TimeOfDay,
  TimePickOptions,
} from "./pickers/pickers.ts";
import { type Platform, usePlatform } from "./platform.ts";
import { FakeShare } from "./share/fake_share.ts";
import { FakeSignIns } from "./sign_in/fake_sign_ins.ts";
import { MemoryStorage } from "./storage/key_value_storage.ts";
import type { Download, Downloader } from "./transfers/downloader.ts";
import { FakeUploader } from "./transfers/uploader.ts";
import { FakeAccelerometer, FakeVideoPlayer } from "./video/fake_video_player.ts";
import { BackStack } from "./windows/back_key.ts";
import { DomWindows } from "./windows/dom_windows.ts";

/** A dialog the fake has shown; modal ones wait for `answer`. */
export type ShownDialog =
  | { kind: "toast"; text: string }
  | { kind: "waiting"; text: string; open: boolean }
  | { kind: "alert"; text: string; title: string; buttons: readonly string[]; open: boolean }
  | { kind: "confirm"; text: string; title: string; buttons: readonly string[]; open: boolean }
  | { kind: "sheet"; text: string; title: string; buttons: readonly string[]; open: boolean };

type Modal = Extract<ShownDialog, { kind: "alert" | "confirm" | "sheet" }>;

/** Dialogs that record what they show and are answered by the test. */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly answers = new Map<Modal, (index: number) => void>();

  constructor(private readonly back: BackStack) {}

  toast(text: string): void {
    this.shown.push({ kind: "toast", text });
  }

  waiting(text?: string): WaitingDialog {
    const entry: ShownDialog = { kind: "waiting", text: text ?? "", open: true };
    this.shown.push(entry);
    return {
      setTitle: (next) => {
        entry.text = next;
      },
      close: () => {
        entry.open = false;
      },
    };
  }

  closeWaiting(): void {
    for (const entry of this.shown) if (entry.kind === "waiting") entry.open = false;
  }

  alert(text: string, title: string, button: string): Promise<void> {
    return this.modal({ kind: "alert", text, title, buttons: [button], open: true }, 0).then(() => undefined);
  }

  confirm(text: string, title: string, buttons: readonly string[]): Promise<number> {
    return this.modal({ kind: "confirm", text, title, buttons, open: true }, -1);
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.modal(
      { kind: "sheet", text: "", title: options.title ?? "", buttons: options.buttons, open: true },
      -1,
    );
  }

  /** Texts of the toasts shown so far. */
  toasts(): string[] {
    return this.shown.flatMap((entry) => (entry.kind === "toast" ? [entry.text] : []));
  }

  /** The modal dialogs still waiting for an answer, oldest first. */
  pending(): Modal[] {
    return this.shown.filter(
      (entry): entry is Modal => entry.kind !== "toast" && entry.kind !== "waiting" && entry.open,
    );
  }

  /** Waiting dialogs still on screen. */
  waitingOpen(): number {
    return this.shown.filter((entry) => entry.kind === "waiting" && entry.open).length;
  }

  /** Answers the newest open modal: a button index, or −1 to dismiss it. */
  answer(index: number): void {
    const modal = this.pending().at(-1);
    if (!modal) throw new Error("no dialog is waiting for an answer");
    this.answers.get(modal)?.(index);
  }

  private modal(entry: Modal, dismissed: number): Promise<number> {
    this.shown.push(entry);
    return new Promise((resolve) => {
      const removeBack = this.back.pushOverlay(() => finish(dismissed));
      const finish = (index: number): void => {
        entry.open = false;
        this.answers.delete(entry);
        removeBack();
        resolve(index);
      };
      this.answers.set(entry, finish);
    });
  }
}

export type FakeResponder = (request: HttpRequest) => HttpResult | Promise<HttpResult>;

/**
 * HTTP that records each request and answers from the test's responder.
 * `sent` holds the requests with the fields their caller gave: the
 * `request_key` the service client adds to every POST is kept apart, in
 * `requestKeys` (undefined for a GET), so the tests of screens need not
 * know it.
 */
export class FakeHttp implements Http {
  readonly sent: HttpRequest[] = [];
  readonly requestKeys: (string | undefined)[] = [];
  cookiesCleared = 0;
  private queue: FakeResponder[] = [];
  /** Answers requests once the queue is empty; by default the service has nothing to say. */
  fallback: FakeResponder = () => ({ ok: true, status: 200, body: { state: 0 } });

  request(request: HttpRequest): Promise<HttpResult> {
    const { request_key: key, ...form } = request.form ?? {};
    this.sent.push(request.form ? { ...request, form } : request);
    this.requestKeys.push(key === undefined ? undefined : String(key));
    const responder = this.queue.shift() ?? this.fallback;
    return Promise.resolve(responder(request));
  }

  clearCookies(): void {
    this.cookiesCleared++;
  }

  /** Queues the answers of the next requests, one each, in order. */
  respond(...responders: (FakeResponder | HttpResult)[]): void {
    for (const responder of responders) {
      this.queue.push(typeof responder === "function" ? responder : () => responder);
    }
  }

  /** The URLs sent so far. */
  urls(): string[] {
    return this.sent.map((request) => request.url);
  }
}

/** A decoded JSON answer with status 200. */
export function answer(body: unknown): HttpResult {
  return { ok: true, status: 200, body };
}

/** A failed request of the given kind. */
export function failure(kind: HttpFailureKind, status = 0): HttpResult {
  return { ok: false, kind, status, error: kind };
}

export class FakeApp implements AppControl {
  quits = 0;
  restarts = 0;
  os = "Android";
  info: PackageInfo = { ...appPackage };

  packageInfo(): PackageInfo {
    return { ...this.info };
  }

  osName(): string {
    return this.os;
  }

  origin(): string {
    return "http://lumora.test";
  }

  quit(): void {
    this.quits++;
  }

  restart(): void {
    this.restarts++;
  }
}

export class FakeDownloader implements Downloader {
  readonly asked: string[] = [];
  status = 200;

  async download(url: string, folder: string): Promise<Download> {
    this.asked.push(url);
    return { status: this.status, file: `${folder}update.html`, content: null };
  }
}

export class FakeInstaller implements UpdateInstaller {
  readonly installed: Download[] = [];
  failWith: Error | null = null;

  async install(download: Download): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.installed.push(download);
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  info(line: string): void {
    this.lines.push(line);
  }
  error(line: string): void {
    this.lines.push(line);
  }
}

/** A date picker that answers with the date the test sets (undefined: the person cancels) and keeps what it was asked. */
export class FakeDatePicker implements DatePicker {
  readonly asked: DatePickerOptions[] = [];
  next: PickedDate | undefined;

  async pick(options: DatePickerOptions): Promise<PickedDate | undefined> {
    this.asked.push(options);
    return this.next;
  }
}

/**
 * Pickers that answer with what the test sets (undefined: the person
 * cancels) and keep what they were asked. A list answer is given as the
 * values to choose, column by column, and resolved against the entries the
 * screen offered, so a test also finds out whether the screen offered them.
 */
export class FakePickers implements Pickers {
  readonly asked: { kind: "list" | "time" | "choice" | "region"; options: unknown }[] = [];
  nextList: readonly string[] | undefined;
  nextTime: TimeOfDay | undefined;
  nextChoice: string | undefined;
  nextRegion: PickerEntry[] | undefined;

  async list(options: ListPickOptions): Promise<PickerEntry[] | undefined> {
    this.asked.push({ kind: "list", options });
    if (!this.nextList) return undefined;
    const picked: PickerEntry[] = [];
    let offered: readonly PickerEntry[] | undefined = options.entries;
    for (const value of this.nextList) {
      const entry: PickerEntry | undefined = offered?.find((candidate) => candidate.value === value);
      if (!entry) throw new Error(`the picker offers no entry ${value}`);
      picked.push(entry);
      offered = entry.children;
    }
    return picked;
  }

  async time(options: TimePickOptions): Promise<TimeOfDay | undefined> {
    this.asked.push({ kind: "time", options });
    return this.nextTime;
  }

  async choice(options: ChoiceSheetOptions): Promise<string | undefined> {
    this.asked.push({ kind: "choice", options });
    return this.nextChoice;
  }

  async region(options: RegionPickOptions): Promise<PickerEntry[] | undefined> {
    this.asked.push({ kind: "region", options });
    return this.nextRegion;
  }
}

/** Fake services with their test handles; windows are real layers under `root`. */
export interface FakePlatform extends Platform {
  windows: DomWindows;
  dialogs: FakeDialogs;
  backKey: BackStack;
  http: FakeHttp;
  storage: MemoryStorage;
  app: FakeApp;
  downloader: FakeDownloader;
  installer: FakeInstaller;
  uploader: FakeUploader;
  geolocation: FakeGeolocation;
  pictures: FakePictures;
  log: MemoryLogger;
  dialer: FakeDialer;
  camera: FakeCamera;
  datePicker: FakeDatePicker;
  pickers: FakePickers;
  payment: FakePayment;
  share: FakeShare;
  messaging: FakeMessaging;
  signIns: FakeSignIns;
  video: FakeVideoPlayer;
  accelerometer: FakeAccelerometer;
  mapViews: FakeMapViews;
  geocoder: FakeGeocoder;
  mapApplication: FakeMapApplication;
}

export function fakePlatform(root: HTMLElement): FakePlatform {
  const backKey = new BackStack();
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
  };
}

/** Fake platform services (these ones in place of the standard fakes) under a fresh element of the test's document. */
export function useFakePlatform(services: Partial<FakePlatform> = {}): {
  services: FakePlatform;
  root: HTMLElement;
} {
  const root = document.createElement("div");
  root.className = "lm-windows";
  document.body.append(root);
  const all = { ...fakePlatform(root), ...services };
  usePlatform(all);
  return { services: all, root };
}
