import type { Queries, Storage } from "../storage/storage.ts";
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

const accountKnown = async (q: Queries, authority: XmppAuthority, user: string): Promise<boolean> =>
  (await q.one("SELECT 1 AS known FROM chat_accounts WHERE username = ? AND domain = ?", [
    user,
    authority.domain,
  ])) !== undefined;

/** Asks the chat server for the user's account and notes that it exists. */
async function newAccount(q: Queries, authority: XmppAuthority, user: string): Promise<void> {
  await ensureAccount(authority, user);
  await q.run("INSERT INTO chat_accounts (username, domain) VALUES (?, ?) ON CONFLICT DO NOTHING", [
    user,
    authority.domain,
  ]);
}

/**
 * Makes sure the user has his account at his chat sign-in. The chat server
 * is asked every time (asking again changes nothing there), so an account it
 * lost comes back at the user's next sign-in; the note is written only once.
 */
export async function makeAccount(q: Queries, authority: XmppAuthority, user: string): Promise<void> {
  if (!(await accountKnown(q, authority, user))) return newAccount(q, authority, user);
  await ensureAccount(authority, user);
}

export class XmppAccounts implements ChatAccounts {
  private sweeping: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly authority: XmppAuthority,
    private readonly storage: Storage,
    private readonly log: (line: string) => void,
  ) {}

  async add(user: string): Promise<void> {
    try {
      if (!(await accountKnown(this.storage, this.authority, user)))
        await newAccount(this.storage, this.authority, user);
    } catch (error) {
      this.log(`chat account of ${user}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Gives his account to every user not known to have one: the ones there
   * before the chat moved to this server, and any whose account could not
   * be made when he registered. Runs at every start; once every account is
   * known, it asks the chat server nothing.
   */
  sweep(): Promise<void> {
    this.sweeping ??= this.sweepFrom();
    return this.sweeping;
  }

  /** Ends the sweep after the batch under way; resolves once it has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.sweeping;
  }

  private async sweepFrom(): Promise<void> {
    let last = 0;
    let checked = 0;
    try {
      while (!this.stopped) {
        const users = await this.storage.all<{ id: number; username: string }>(
          `SELECT id, username FROM users WHERE id > ? AND NOT EXISTS (
             SELECT 1 FROM chat_accounts WHERE chat_accounts.username = users.username AND domain = ?)
           ORDER BY id LIMIT ?`,
          [last, this.authority.domain, SWEEP_BATCH],
        );
        if (users.length === 0) break;
        await Promise.all(users.map((user) => newAccount(this.storage, this.authority, user.username)));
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
