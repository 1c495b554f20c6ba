/*
 * Stands in for the phone's share services in tests, without any sheet or app. A test sets the
 * answers beforehand on the share object and on its two lasting service objects, then reads back
 * what they recorded.
 */
import type { Share, ShareMessage, ShareService, ShareServiceId } from "./share_services.ts";

/** Share services whose answers the test sets; what they were sent is kept. */
export class FakeShare implements Share {
  readonly services: FakeShareService[] = [new FakeShareService("weixin"), new FakeShareService("qq")];
  /**
   * Separate from `services`: taking an id out here leaves its service listed.
   */
  apps: string[] = ["weixin", "qq"];
  /** When set, listing the services fails. */
  failing = false;

  async getServices(): Promise<readonly ShareService[]> {
    if (this.failing) throw new Error("no share services");
    return this.services;
  }

  installed(id: string): boolean {
    return this.apps.includes(id);
  }

  service(id: string): FakeShareService {
    return this.services.find((service) => service.id === id)!;
  }
}

export class FakeShareService implements ShareService {
  authenticated = false;
  grants = true;
  sends = true;
  authorizations = 0;
  readonly sent: ShareMessage[] = [];
  readonly description: string;

  constructor(readonly id: ShareServiceId) {
    this.description = id;
  }

  async authorize(): Promise<boolean> {
    this.authorizations += 1;
    // A refusal also clears an earlier authorisation.
    this.authenticated = this.grants;
    return this.grants;
  }

  async send(message: ShareMessage): Promise<boolean> {
    // Kept before answering, so refused messages are recorded too.
    this.sent.push(message);
    return this.sends;
  }
}
