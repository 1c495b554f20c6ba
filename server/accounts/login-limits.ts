import { LIMITS } from "../limits.ts";
import { Refusal } from "../refusal.ts";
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
  private readonly accounts = new FailureThrottle(LIMITS.login.account);
  private readonly clients = new FailureThrottle(LIMITS.login.client);
  private readonly overall = new CountThrottle(LIMITS.login.overall);

  /** @param perClient whether the per-client-address and overall limits hold */
  constructor(private readonly perClient: boolean) {}

  begin(username: string, client: string, now: number): void {
    const allowed =
      this.accounts.allows(username, now) &&
      (!this.perClient || (this.clients.allows(client, now) && this.overall.allows(OVERALL, now)));
    if (!allowed) throw new Refusal(TOO_MANY_LOGINS);
    this.accounts.count(username, now);
    if (this.perClient) {
      this.clients.count(client, now);
      this.overall.count(OVERALL, now);
    }
  }

  /** The password was right: the name starts afresh; the address and the service take back this one try. */
  succeeded(username: string, client: string, now: number): void {
    this.accounts.forget(username, now);
    if (this.perClient) {
      this.clients.undo(client, now);
      this.overall.undo(OVERALL, now);
    }
  }
}
