import type { AnswerOf } from "../../protocol/kinds.ts";
import * as User from "../../protocol/user.ts";
import { messageOf, succeeded } from "../common/decode.ts";
import { msg } from "../common/prompts.ts";
import { PlainKeys } from "../store/keys.ts";
import { isLoggedIn, logout, type Profile, userinfo } from "../store/login_state.ts";
import { plainStore } from "../store/store.ts";
import { ask, gaveUp } from "./client.ts";
import { endLogin } from "./end_login.ts";

/**
 * Fetches the logged-in user's profile and keeps it under `userinfo`: the
 * whole answer, or undefined when there is none. A refusal ends the login:
 * the service no longer takes this user, so the next login starts from an
 * empty name.
 */
export async function getuserinfo(signal?: AbortSignal): Promise<AnswerOf<typeof User.info> | undefined> {
  const answer = await ask(User.info, { query: { relation: 1 }, ...(signal ? { signal } : {}) });
  if (answer === gaveUp) return undefined;
  if (succeeded(answer)) {
    if (answer.info) userinfo(answer.info);
    return answer;
  }
  msg(messageOf(answer));
  plainStore.remove(PlainKeys.lastuser);
  await endLogin();
  return undefined;
}

/**
 * The logged-in user's profile as it stands: the stored record, else fetched
 * now. None may be stored although a user is logged in: the login was made
 * where no window fetched the profile, or a change took the stored copy out.
 * Undefined when nobody is logged in or no profile came (a refusal has ended
 * the login).
 */
export async function currentProfile(signal?: AbortSignal): Promise<Profile | undefined> {
  const stored = userinfo();
  if (stored) return stored;
  if (!isLoggedIn()) return undefined;
  return (await getuserinfo(signal))?.info;
}

/** The profile an action needs, as `currentProfile`; nobody logged in is logged out to `login`. */
export async function requiredProfile(signal?: AbortSignal): Promise<Profile | undefined> {
  if (isLoggedIn()) return currentProfile(signal);
  logout();
  return undefined;
}
