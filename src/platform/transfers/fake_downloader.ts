/*
 * Answers without a network: it records each address and reports the status a test set, with no
 * content.
 */
import type { Download, Downloader } from "./downloader.ts";

export class FakeDownloader implements Downloader {
  readonly asked: string[] = [];
  status = 200;

  async download(url: string, folder: string): Promise<Download> {
    this.asked.push(url);
    return { status: this.status, file: `${folder}update.html`, content: null };
  }
}
