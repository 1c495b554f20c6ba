import type { Http, HttpRequest, HttpResult } from "./http.ts";

// The page the service writes can carry the answers of the home screen's first
// calls (an inert JSON script, which the content security policy allows), so
// the home screen draws its lists in its first paint. Each such answer is
// given once, to the first matching GET; every later call asks the service.

/** Query keys that do not change what a list answer holds: the login value and the app's name. */
const IGNORED_KEYS = new Set(["appjson", "utype", "com"]);

/** What a query asks for, with its keys in one order and the ones that change nothing left out. */
export function answerKey(query: string): string {
  const params = new URLSearchParams(query);
  return [...params]
    .filter(([key]) => !IGNORED_KEYS.has(key))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join("&");
}

/** The answers a page carries under `lm-page-answers`, by their key; none when it carries none or they do not read. */
export function readPageAnswers(doc: Document): Map<string, unknown> {
  const answers = new Map<string, unknown>();
  const text = doc.getElementById("lm-page-answers")?.textContent;
  if (!text) return answers;
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return answers;
  }
  if (!Array.isArray(entries)) return answers;
  for (const entry of entries as unknown[]) {
    if (!entry || typeof entry !== "object") continue;
    const { query, answer } = entry as { query?: unknown; answer?: unknown };
    if (typeof query === "string" && answer !== undefined) answers.set(answerKey(query), answer);
  }
  return answers;
}

/**
 * HTTP that first gives out the page's own answers, once each, and otherwise
 * asks `http`. The answers are those of the service that wrote the page, at
 * `endpoint` (its `index.php`), and stand only for calls to it.
 */
export function withPageAnswers(http: Http, endpoint: string, answers: Map<string, unknown>): Http {
  return {
    request(request: HttpRequest): Promise<HttpResult> {
      if (!request.form && request.answerType === "json" && request.url.startsWith(`${endpoint}?`)) {
        const key = answerKey(request.url.slice(endpoint.length + 1));
        const answer = answers.get(key);
        if (answer !== undefined) {
          answers.delete(key);
          return Promise.resolve({ ok: true, status: 200, body: answer });
        }
      }
      return http.request(request);
    },
    clearCookies: () => http.clearCookies(),
  };
}
