import { type DataRecord, field, isRecord, messageOf, record, succeeded } from "../common/decode.ts";
import { msg } from "../common/prompts.ts";
import { PlainKeys } from "../store/keys.ts";
import { userinfo } from "../store/login.ts";
import { plainStore } from "../store/store.ts";
import { ask, gaveUp } from "./client.ts";
import { endLogin } from "./end_login.ts";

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
  await endLogin();
  return undefined;
}
