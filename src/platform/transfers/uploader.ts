/** The settings of one upload task, fixed when it is made. */
export interface UploadSettings {
  method: "POST";
  /** Size of the blocks the transfer is cut into. */
  blocksize: number;
}

/** One upload job for one service address, started once. */
export interface UploadTask {
  readonly url: string;
  readonly settings: Readonly<UploadSettings>;
  /** HTTP status once it ended; 0 when no answer came. */
  readonly status: number;
  /** The service's answer once it ended. */
  readonly responseText: string;
  /** A local picture (an address the app can read: `blob:`, `data:` or its own origin) under a form key. */
  addFile(path: string, key: string): void;
  addData(key: string, value: string): void;
  start(): void;
}

/** Runs once when the task ends, whatever the outcome. */
export type UploadEnded = (task: UploadTask, status: number) => void;

export interface Uploader {
  create(url: string, settings: UploadSettings, ended: UploadEnded): UploadTask;
}

interface Part {
  key: string;
  path: string;
}

/** What every task keeps: its settings, what it sends, and how it ended. */
export abstract class RecordingTask implements UploadTask {
  status = 0;
  responseText = "";
  readonly files: Part[] = [];
  readonly data: [key: string, value: string][] = [];

  constructor(
    readonly url: string,
    readonly settings: Readonly<UploadSettings>,
    protected readonly ended: UploadEnded,
  ) {}

  addFile(path: string, key: string): void {
    this.files.push({ key, path });
  }

  addData(key: string, value: string): void {
    this.data.push([key, value]);
  }

  abstract start(): void;
}
