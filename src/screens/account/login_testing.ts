import type { Wire, WireAnswerOf } from "../../../protocol/kinds.ts";
import type * as index from "../../../protocol/login.ts";
import type { loginRecord } from "../../../protocol/profile.ts";
import type { ScreenKit } from "../../frame/testing.ts";

/** The service's answer of a successful login with the given login record. */
export const loginAnswer = (rows: Wire<typeof loginRecord>): WireAnswerOf<typeof index.login> => ({
  state: 1,
  message: "登录成功",
  rows,
});

/**
 * Logs in on the open login screen, as a person does: name and password, the
 * button, the alert dismissed; the screen has closed when it returns. The
 * service's answer comes from the test (`reply(index.login, loginAnswer(…))`).
 */
export async function logInOnScreen(kit: ScreenKit, name: string, password = "secret1"): Promise<void> {
  const form = kit.platform.windows.find("login")?.body;
  if (!form) throw new Error("the login screen is not open");
  form.querySelector<HTMLInputElement>('[name="username"]')!.value = name;
  form.querySelector<HTMLInputElement>('[name="password"]')!.value = password;
  form.querySelector<HTMLElement>(".ac-login-button")!.click();
  await kit.settle();
  kit.platform.dialogs.answer(0);
  // The login screen closes itself a moment after its alert.
  await kit.settle(450);
}
