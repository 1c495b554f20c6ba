import type { Download, Downloader } from "./downloader.ts";

function fileNameOf(url: string): string {
  const path = new URL(url, "http://local/").pathname;
  return path.slice(path.lastIndexOf("/") + 1) || "download";
}

/** Downloads with fetch; the documents area is memory, so the file lives as long as the page. */
export class BrowserDownloader implements Downloader {
  async download(url: string, folder: string): Promise<Download> {
    const file = folder + fileNameOf(url);
    try {
      const response = await fetch(url, { cache: "no-store" });
      return { status: response.status, file, content: response.ok ? await response.blob() : null };
    } catch {
      return { status: 0, file, content: null };
    }
  }
}
