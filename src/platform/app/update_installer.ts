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
