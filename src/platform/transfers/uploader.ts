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

/**
 * Uploads over the browser's fetch as one multipart POST. HTTP form upload has
 * no block protocol the service could reassemble, so `blocksize` is kept as the
 * task's setting and the body goes in one piece.
 */
export class BrowserUploader implements Uploader {
  create(url: string, settings: UploadSettings, ended: UploadEnded): UploadTask {
    return new BrowserUploadTask(url, settings, ended);
  }
}

/** What every task keeps: its settings, what it sends, and how it ended. */
abstract class RecordingTask implements UploadTask {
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

class BrowserUploadTask extends RecordingTask {
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.send().then(() => this.ended(this, this.status));
  }

  private async send(): Promise<void> {
    try {
      const body = new FormData();
      for (const [key, value] of this.data) body.append(key, value);
      for (const file of this.files) body.append(file.key, await readFile(file.path), fileName(file.path));
      const response = await fetch(this.url, { method: this.settings.method, body, credentials: "include" });
      this.responseText = await response.text();
      this.status = response.status;
    } catch {
      // No answer (the file could not be read, or the network failed): status stays 0.
      this.status = 0;
    }
  }
}

async function readFile(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`);
  return response.blob();
}

function fileName(path: string): string {
  const last = path.split(/[/\\]/).at(-1) ?? "";
  return /^[\w.-]+\.\w+$/.test(last) ? last : "picture.jpg";
}

/** A task of the fake uploader: records what it was given; the test ends it. */
export class FakeUploadTask extends RecordingTask {
  started = false;

  start(): void {
    this.started = true;
  }

  /** Ends the task as the service answered. */
  finish(status: number, responseText = ""): void {
    this.status = status;
    this.responseText = responseText;
    this.ended(this, status);
  }
}

export class FakeUploader implements Uploader {
  readonly tasks: FakeUploadTask[] = [];

  create(url: string, settings: UploadSettings, ended: UploadEnded): UploadTask {
    const task = new FakeUploadTask(url, settings, ended);
    this.tasks.push(task);
    return task;
  }
}
