import type { DecodedRecord } from "../../protocol/kinds.ts";
import { loginRecord, profile } from "../../protocol/profile.ts";
import { send } from "../common/commands.ts";
import { type DataRecord, decoded, parseJson } from "../common/decode.ts";
import { platform } from "../platform/platform.ts";
import { PlainKeys } from "./keys.ts";
import { plainStore } from "./store.ts";

/**
 * The login record kept under `lif`: the `rows` of a successful login, whole;
 * `com` is the login value sent as "&com=" with service calls.
 */
export type LoginRecord = DecodedRecord<typeof loginRecord>;

/** The profile record kept under `userinfo`: the `info` of `User`/`info` (and of the login). */
export type Profile = DecodedRecord<typeof profile>;

/**
 * The login record: `loginfo(false)` reads it; `loginfo(false, record)`
 * stores it (false when the store could not keep it: the device is full);
 * `loginfo(false, false)` removes it; `loginfo(true, false)` removes the
 * HTTP layer's cookies; `loginfo()` does nothing.
 */
export function loginfo(): false;
export function loginfo(cookie: false): LoginRecord | undefined;
export function loginfo(cookie: boolean, value: DataRecord | string | false): boolean;
export function loginfo(
  cookie?: boolean,
  value?: DataRecord | string | false,
): LoginRecord | boolean | undefined {
  if (cookie === undefined) return false;
  if (cookie) {
    if (value === false) platform().http.clearCookies();
    return true;
  }
  if (value === undefined) return decoded(loginRecord, parseJson(plainStore.get(PlainKeys.lif)));
  if (value !== false) {
    const kept = plainStore.set(PlainKeys.lif, typeof value === "string" ? value : JSON.stringify(value));
    if (kept) for (const listener of loggedIn) listener();
    return kept;
  }
  plainStore.remove(PlainKeys.lif);
  return true;
}

/** Logged in: a login record is stored. */
export function isLoggedIn(): boolean {
  return loginfo(false) !== undefined;
}

/**
 * The profile record under `userinfo`: `userinfo()` reads it (false when
 * none), `userinfo(record)` stores it, `userinfo(false)` removes it.
 */
export function userinfo(): Profile | false;
export function userinfo<V extends DataRecord | string>(value: V): V;
export function userinfo(value: false): true;
export function userinfo(value?: DataRecord | string | false): Profile | DataRecord | string | boolean {
  if (value === undefined) return decoded(profile, parseJson(plainStore.get(PlainKeys.userinfo))) ?? false;
  if (value === false) {
    plainStore.remove(PlainKeys.userinfo);
    return true;
  }
  plainStore.set(PlainKeys.userinfo, typeof value === "string" ? value : JSON.stringify(value));
  return value;
}

const loggedIn = new Set<() => void>();
const loggedOut = new Set<() => void>();

/** Runs `listener` after each login record stored: the background chat opens for the new user on it. */
export function onLoggedIn(listener: () => void): () => void {
  loggedIn.add(listener);
  return () => loggedIn.delete(listener);
}

/**
 * Runs `listener` after each logout. The frame opens `login` on it: the
 * store sits below the windows and must not reach up to them.
 */
export function onLoggedOut(listener: () => void): () => void {
  loggedOut.add(listener);
  return () => loggedOut.delete(listener);
}

/** Ends the login: clears the login state, refreshes `personal` and has `login` opened. */
export function logout(): void {
  userinfo(false);
  loginfo(true, false);
  loginfo(false, false);
  send("personal", "uif");
  for (const listener of loggedOut) listener();
}
