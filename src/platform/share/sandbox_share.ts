import { loadedOnce } from "../page/loaded_on_use.ts";
import { type Share, type ShareMessage, type ShareService, ShareServiceId } from "./share_services.ts";

/** The sheet that stands in for the share apps, drawn by a widget. */
export interface ShareSheet {
  /** What each service is called: the services' descriptions. */
  readonly serviceNames: Readonly<Record<ShareServiceId, string>>;
  /** Asks the person to let the app share through the service; whether they did. */
  authorize(service: ShareServiceId): Promise<boolean>;
  /** Shows what the other app would receive; whether the person shared it. */
  send(service: ShareServiceId, message: ShareMessage): Promise<boolean>;
}

/**
 * Share services for a phone browser, which has none: each asks for its
 * authorisation once and then shows, plainly marked as a sandbox, what the
 * other app would receive. The sheet loads with the first share.
 */
export class SandboxShare implements Share {
  private readonly services: () => Promise<readonly ShareService[]>;

  constructor(
    private readonly apps: readonly ShareServiceId[],
    sheet: () => Promise<ShareSheet>,
  ) {
    this.services = loadedOnce(async () => {
      const shown = await sheet();
      return Object.values(ShareServiceId).map((id) => new SandboxShareService(id, shown));
    });
  }

  getServices(): Promise<readonly ShareService[]> {
    return this.services();
  }

  installed(id: string): boolean {
    return (this.apps as readonly string[]).includes(id);
  }
}

class SandboxShareService implements ShareService {
  authenticated = false;
  readonly description: string;

  constructor(
    readonly id: ShareServiceId,
    private readonly sheet: ShareSheet,
  ) {
    this.description = sheet.serviceNames[id];
  }

  async authorize(): Promise<boolean> {
    this.authenticated = await this.sheet.authorize(this.id);
    return this.authenticated;
  }

  send(message: ShareMessage): Promise<boolean> {
    return this.sheet.send(this.id, message);
  }
}
