import { type DataRecord, field, isRecord, messageOf, record, succeeded } from "../common/decode.ts";
import { msg } from "../common/prompts.ts";
import { PlainKeys } from "../store/keys.ts";
import { isLoggedIn, logout, userinfo } from "../store/login.ts";
import { plainStore } from "../store/store.ts";
import { ask, gaveUp } from "./client.ts";

/**
 * Fetches the logged-in user's profile and keeps it under `userinfo`: the
 * whole answer, or undefined when there is none. A refusal ends the login:
 * the service no longer takes this user, so the next login starts from an
 * empty name.
 */
export async function getuserinfo(signal?: AbortSignal): Promise<DataRecord | undefined> {
  const answer = await ask("User", "info", { query: { relation: 1 }, ...(signal ? { signal } : {}) });
  if (answer === gaveUp) return undefined;
  if (succeeded(answer) && isRecord(answer)) {
    const info = record(field(answer, "info"));
    if (info) userinfo(info);
    return answer;
  }
  msg(messageOf(answer));
  plainStore.remove(PlainKeys.lastuser);
  logout();
  return undefined;
}

/**
 * The logged-in user's profile as it stands: the stored record, else fetched
 * now. None may be stored although a user is logged in: the login was made
 * where no window fetched the profile, or a change took the stored copy out.
 * Undefined when nobody is logged in or no profile came (a refusal has ended
 * the login).
 */
export async function currentProfile(signal?: AbortSignal): Promise<DataRecord | undefined> {
  const stored = userinfo();
  if (stored) return stored;
  if (!isLoggedIn()) return undefined;
  return record(field(await getuserinfo(signal), "info"));
}

/** The profile an action needs, as `currentProfile`; nobody logged in is logged out to `login`. */
export async function requiredProfile(signal?: AbortSignal): Promise<DataRecord | undefined> {
  if (isLoggedIn()) return currentProfile(signal);
  logout();
  return undefined;
}
