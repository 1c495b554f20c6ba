import {
  RecordingTask,
  type UploadEnded,
  type Uploader,
  type UploadSettings,
  type UploadTask,
} from "./uploader.ts";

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
