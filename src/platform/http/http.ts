/** How the answer's body is read. */
export type AnswerType = "json" | "text";

export interface HttpRequest {
  url: string;
  /** Present: a POST with these fields, form-encoded (even when there are none). */
  form?: Readonly<Record<string, string | number>>;
  answerType: AnswerType;
  timeoutMs: number;
  /** Aborting it ends the request quietly: the result is "cancelled". */
  signal?: AbortSignal;
}

/** Kinds of failure, as the service client tells them apart. */
export const HttpFailures = {
  /** Broken off before any answer, without an HTTP status. */
  abort: "abort",
  timeout: "timeout",
  /** An HTTP error status. */
  status: "status",
  /** An answer that could not be decoded. */
  parse: "parse",
  /** The caller gave the request up (its window closed). */
  cancelled: "cancelled",
} as const;
export type HttpFailureKind = (typeof HttpFailures)[keyof typeof HttpFailures];

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; kind: HttpFailureKind; status: number; error: string };

export interface Http {
  request(request: HttpRequest): Promise<HttpResult>;
  /** Removes the cookies the HTTP layer keeps for the app. */
  clearCookies(): void;
}

export function formBody(form: Readonly<Record<string, string | number>>): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) body.append(name, String(value));
  return body;
}
