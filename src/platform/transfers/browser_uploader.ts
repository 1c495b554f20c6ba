import {
  RecordingTask,
  type UploadEnded,
  type Uploader,
  type UploadSettings,
  type UploadTask,
} from "./uploader.ts";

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
