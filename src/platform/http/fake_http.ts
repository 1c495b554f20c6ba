import type { Http, HttpFailureKind, HttpRequest, HttpResult } from "./http.ts";

export type FakeResponder = (request: HttpRequest) => HttpResult | Promise<HttpResult>;

/**
 * HTTP that records each request and answers from the test's responder.
 * `sent` holds the requests with the fields their caller gave: the
 * `request_key` the service client adds to every POST is kept apart, in
 * `requestKeys` (undefined for a GET), so the tests of screens need not
 * know it.
 */
export class FakeHttp implements Http {
  readonly sent: HttpRequest[] = [];
  readonly requestKeys: (string | undefined)[] = [];
  cookiesCleared = 0;
  private queue: FakeResponder[] = [];
  /** Answers requests once the queue is empty; by default the service has nothing to say. */
  fallback: FakeResponder = () => ({ ok: true, status: 200, body: { state: 0 } });

  request(request: HttpRequest): Promise<HttpResult> {
    const { request_key: key, ...form } = request.form ?? {};
    this.sent.push(request.form ? { ...request, form } : request);
    this.requestKeys.push(key === undefined ? undefined : String(key));
    const responder = this.queue.shift() ?? this.fallback;
    return Promise.resolve(responder(request));
  }

  clearCookies(): void {
    this.cookiesCleared++;
  }

  /** Queues the answers of the next requests, one each, in order. */
  respond(...responders: (FakeResponder | HttpResult)[]): void {
    for (const responder of responders) {
      this.queue.push(typeof responder === "function" ? responder : () => responder);
    }
  }

  /** The URLs sent so far. */
  urls(): string[] {
    return this.sent.map((request) => request.url);
  }
}

/** A decoded JSON answer with status 200. */
export function answer(body: unknown): HttpResult {
  return { ok: true, status: 200, body };
}

/** A failed request of the given kind. */
export function failure(kind: HttpFailureKind, status = 0): HttpResult {
  return { ok: false, kind, status, error: kind };
}
