import { LIMITS } from "../limits.ts";
import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import { CountThrottle, FailureThrottle } from "./throttles.ts";

export const TOO_MANY_LOGINS = "尝试次数过多，请稍后再试";

const OVERALL = "";

/**
 * Guessing limits on logins, per login name (known or not), per client address
 * and over the service. A try counts as failed from its start, so that a burst
 * of parallel guesses is counted before any of them is checked; a right
 * password takes its count back.
 */
export class LoginLimits {
  private readonly accounts = new FailureThrottle("login-account", LIMITS.login.account);
  private readonly clients = new FailureThrottle("login-client", LIMITS.login.client);
  private readonly overall = new CountThrottle("login-overall", LIMITS.login.overall);

  /** @param perClient whether the per-client-address and overall limits hold */
  constructor(
    private readonly storage: Storage,
    private readonly perClient: boolean,
  ) {}

  async begin(username: string, client: string, now: number): Promise<void> {
    const allowed = await this.storage.transaction(async (tx) => {
      const allowed =
        (await this.accounts.allows(tx, username, now)) &&
        (!this.perClient ||
          ((await this.clients.allows(tx, client, now)) && (await this.overall.allows(tx, OVERALL, now))));
      if (!allowed) return false;
      await this.accounts.count(tx, username, now);
      if (this.perClient) {
        await this.clients.count(tx, client, now);
        await this.overall.count(tx, OVERALL, now);
      }
      return true;
    });
    if (!allowed) throw new Refusal(TOO_MANY_LOGINS);
  }

  /** The password was right: the name starts afresh; the address and the service take back this one try. */
  async succeeded(username: string, client: string): Promise<void> {
    await this.storage.transaction(async (tx) => {
      await this.accounts.forget(tx, username);
      if (this.perClient) {
        await this.clients.undo(tx, client);
        await this.overall.undo(tx, OVERALL);
      }
    });
  }
}
