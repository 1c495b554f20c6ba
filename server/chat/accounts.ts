import type { Storage } from "../storage/storage.ts";
import { ensureAccount, type XmppAuthority } from "./xmpp.ts";

/**
 * The chat accounts of the service's users on the operator's XMPP server.
 * Each user has one from the moment he has an account here, so that a
 * message to someone who has never opened the chat waits for him instead of
 * being refused.
 */
export interface ChatAccounts {
  /** Gives a new user his chat account. A chat server that cannot be reached costs the user nothing: his first sign-in to the chat makes it. */
  add(user: string): Promise<void>;
}

/** How many accounts the sweep asks the chat server for at once. */
const SWEEP_BATCH = 8;

export class XmppAccounts implements ChatAccounts {
  private sweeping: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly authority: XmppAuthority,
    private readonly log: (line: string) => void,
  ) {}

  async add(user: string): Promise<void> {
    try {
      await ensureAccount(this.authority, user);
    } catch (error) {
      this.log(`chat account of ${user}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Makes sure every user has his account: the ones there before the chat
   * moved to this server, and any whose account could not be made when he
   * registered. Asking again for an account that exists changes nothing, so
   * the sweep runs at every start.
   */
  sweep(storage: Storage): Promise<void> {
    this.sweeping ??= this.sweepFrom(storage);
    return this.sweeping;
  }

  /** Ends the sweep after the batch under way; resolves once it has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.sweeping;
  }

  private async sweepFrom(storage: Storage): Promise<void> {
    let last = 0;
    let checked = 0;
    try {
      while (!this.stopped) {
        const users = await storage.all<{ id: number; username: string }>(
          "SELECT id, username FROM users WHERE id > ? ORDER BY id LIMIT ?",
          [last, SWEEP_BATCH],
        );
        if (users.length === 0) break;
        await Promise.all(users.map((user) => ensureAccount(this.authority, user.username)));
        checked += users.length;
        last = (users.at(-1) as { id: number }).id;
      }
    } catch (error) {
      // One failure is the chat server down or refusing us: the next start tries again.
      this.log(
        `chat accounts: sweep stopped after ${checked} users: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    if (!this.stopped) this.log(`chat accounts: ${checked} users checked`);
  }
}
