/*
 * Records downloads in the order installed; while `failWith` is set, install rejects with it and
 * records nothing.
 */
import type { Download } from "../transfers/downloader.ts";
import type { UpdateInstaller } from "./update_installer.ts";

export class FakeInstaller implements UpdateInstaller {
  readonly installed: Download[] = [];
  failWith: Error | null = null;

  async install(download: Download): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.installed.push(download);
  }
}
