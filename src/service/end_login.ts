import * as User from "../../protocol/user.ts";
import { loginfo, logout } from "../store/login_state.ts";
import { ask } from "./client.ts";

/**
 * Ends the login on the service first, then on the phone: the service's
 * answer makes the login value worth nothing (a copy of it opens no chat and
 * sends no upload afterwards) and clears the session cookie, which the page
 * itself cannot reach. The phone logs out whatever the answer, a call the
 * user gave up on too.
 */
export async function endLogin(): Promise<void> {
  if (loginfo(false)) await ask(User.logout, { waiting: true });
  logout();
}
