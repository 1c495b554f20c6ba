/**
 * What changed, announced by the layer that changed it: the login and the
 * profile store as their records are written, the chat record store, the
 * service client after an action that succeeded. Whatever shows such data
 * follows the change and refreshes itself, so no sender has to know which
 * windows exist (a screen follows through its scope: `screen.on("orders", …)`).
 *
 * A follower hears in a task of its own, never inside the announcer's call,
 * and once for the announcements of one change that come before it has
 * heard: a conversation marked read message by message is one change to
 * the list that shows it.
 */
export const Change = {
  /** The login record was stored or removed: someone logged in, or out. */
  login: "login",
  /** The stored profile record was written or removed; a removed one is fetched afresh by whoever needs it. */
  profile: "profile",
  /** An order was placed, paid, cancelled, confirmed, evaluated or complained about. */
  orders: "orders",
  /** A wallet's balance moved: a recharge, a withdrawal, a payment from the wallet. */
  wallet: "wallet",
  /** A post was published, deleted, liked, reported or commented on. */
  posts: "posts",
  /** A course or venue went into the collection or out of it. */
  collections: "collections",
  /** A course or venue was published, edited, deleted, refreshed or given a cover. */
  publications: "publications",
  /** A lesson slot was added or edited. */
  slots: "slots",
  /** A sign-up record was added, edited, made the default or deleted. */
  signupRecords: "signupRecords",
  /** The own chat records changed: a message stored, read or deleted. */
  chatRecord: "chatRecord",
  /** A chat message came or went. */
  chatMessage: "chatMessage",
} as const;
export type Change = (typeof Change)[keyof typeof Change];

const changeNames: ReadonlySet<string> = new Set(Object.values(Change));

export function isChange(name: string): name is Change {
  return changeNames.has(name);
}

interface Follower {
  readonly hear: () => void;
  /** Told already, and not yet heard. */
  due: boolean;
}

const followers = new Map<Change, Set<Follower>>();

/** Tells every follower of `change`, each in a task of its own. */
export function announce(change: Change): void {
  const following = followers.get(change);
  for (const follower of following ?? []) {
    if (follower.due) continue;
    follower.due = true;
    setTimeout(() => {
      follower.due = false;
      if (following?.has(follower)) follower.hear();
    }, 0);
  }
}

/** Runs `hear` after each announcement of `change`; the returned function stops it (a change told but not yet heard is then dropped). */
export function onChange(change: Change, hear: () => void): () => void {
  let following = followers.get(change);
  if (!following) {
    following = new Set();
    followers.set(change, following);
  }
  const follower: Follower = { hear, due: false };
  following.add(follower);
  return () => following.delete(follower);
}
