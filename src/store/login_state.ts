import type { DecodedRecord } from "../../protocol/kinds.ts";
import { loginRecord, profile } from "../../protocol/profile.ts";
import { type DataRecord, decoded, parseJson } from "../common/decode.ts";
import { platform } from "../platform/platform.ts";
import { announce, Change } from "./changes.ts";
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
  if (value !== false) return write(PlainKeys.lif, typeof value === "string" ? value : JSON.stringify(value));
  write(PlainKeys.lif, undefined);
  return true;
}

const changeOf = { [PlainKeys.lif]: Change.login, [PlainKeys.userinfo]: Change.profile } as const;

/** Stores (or with no text removes) the login or the profile record, and announces it when that changes it. */
function write(key: keyof typeof changeOf, value: string | undefined): boolean {
  const before = plainStore.get(key);
  let kept = true;
  if (value === undefined) plainStore.remove(key);
  else kept = plainStore.set(key, value);
  if (kept && before !== value) announce(changeOf[key]);
  return kept;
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
    write(PlainKeys.userinfo, undefined);
    return true;
  }
  write(PlainKeys.userinfo, typeof value === "string" ? value : JSON.stringify(value));
  return value;
}

const loggedOut = new Set<() => void>();

/**
 * Runs `listener` after each logout. The frame opens `login` on it: the
 * store sits below the windows and must not reach up to them.
 */
export function onLoggedOut(listener: () => void): () => void {
  loggedOut.add(listener);
  return () => loggedOut.delete(listener);
}

/** Ends the login: clears the login state (announcing it) and has `login` opened. */
export function logout(): void {
  userinfo(false);
  loginfo(true, false);
  loginfo(false, false);
  for (const listener of loggedOut) listener();
}
