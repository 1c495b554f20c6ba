import type { Download } from "../transfers/downloader.ts";
import { InstallCodes, InstallError, type InstallTexts, type UpdateInstaller } from "./update_installer.ts";

/**
 * A web app's update is a new build on its own origin: the downloaded entry
 * page is checked to be an app page and nothing of it runs here; restarting
 * then loads the new build from the origin, as every start does.
 */
export class BrowserUpdateInstaller implements UpdateInstaller {
  constructor(private readonly texts: InstallTexts) {}

  async install(download: Download): Promise<void> {
    if (!download.content || download.content.size === 0) {
      throw new InstallError(InstallCodes.empty, this.texts.empty);
    }
    const text = await download.content.text();
    if (!/<script\b[^>]*type="module"/i.test(text)) {
      throw new InstallError(InstallCodes.notAnApp, this.texts.notAnApp);
    }
  }
}
