import type { Download } from "../transfers/downloader.ts";

/** Why an update could not be installed. */
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface UpdateInstaller {
  /** Installs a downloaded update; rejects with an InstallError. */
  install(download: Download): Promise<void>;
}

export const InstallCodes = {
  empty: 1,
  notAnApp: 2,
} as const;

/** What each failure says to the person, by its code's name. */
export type InstallTexts = Readonly<Record<keyof typeof InstallCodes, string>>;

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
