import { type DataRecord, field, isRecord, messageOf, record, succeeded } from "../common/decode.ts";
import { msg } from "../common/prompts.ts";
import { PlainKeys } from "../store/keys.ts";
import { logout, userinfo } from "../store/login.ts";
import { plainStore } from "../store/store.ts";
import { mvcdata, type RequestOptions } from "./client.ts";

/**
 * Fetches the logged-in user's profile and keeps it under `userinfo`; the
 * completion gets the whole answer. A refusal ends the login: the service no
 * longer takes this user, so the next login starts from an empty name.
 */
export function getuserinfo(completion: (answer: DataRecord) => void, options: RequestOptions = {}): void {
  mvcdata(
    "User",
    "info",
    "&relation=1",
    (answer) => {
      if (answer === false) return;
      if (succeeded(answer) && isRecord(answer)) {
        const info = record(field(answer, "info"));
        if (info) userinfo(info);
        completion(answer);
        return;
      }
      msg(messageOf(answer));
      plainStore.remove(PlainKeys.lastuser);
      logout();
    },
    undefined,
    options,
  );
}
