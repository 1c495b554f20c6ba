// The answer envelope the client reads: `state` 1 for success, 0 with a
// `message` for a refusal. The text "0" is kept for one case only: the login
// value is missing, unknown or expired on an action that needs a login, which
// makes the client log out.

/** The action needs a login and the request carries no valid one. */
export class LoginRequired extends Error {
  override readonly name = "LoginRequired";
  constructor() {
    super("登录已失效，请重新登录");
  }
}

/** An answer already written as JSON, its text or that text's UTF-8 bytes (a kept copy), sent as it is. */
export class AnswerText {
  constructor(readonly json: string | Buffer) {}
}

export type Answer = Record<string, unknown> | number | AnswerText;

export function ok(message: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { state: 1, status: 1, message, msg: message, ...fields };
}

export function refusal(message: string): Record<string, unknown> {
  return { state: 0, status: 0, message, msg: message };
}

export function loginEnded(message: string): Record<string, unknown> {
  return { state: "0", status: 0, message, msg: message };
}
