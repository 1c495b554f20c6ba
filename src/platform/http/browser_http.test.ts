/*
 * Checks how `BrowserHttp` turns the outcomes of `fetch` into results and how it encodes a form,
 * with `fetch` replaced by a stub so that no request leaves the test. Each failure is expected as
 * a resolved value with a `kind`, not as a rejection.
 */
import { afterEach, expect, it, vi } from "vitest";
import { BrowserHttp } from "./browser_http.ts";
import type { HttpRequest } from "./http.ts";

afterEach(() => vi.unstubAllGlobals());

/**
 * `extra` is spread last, so a case overrides just the fields it is about and keeps the other
 * defaults.
 */
const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  url: "http://127.0.0.1/index.php",
  answerType: "json",
  timeoutMs: 1000,
  ...extra,
});

/** A fetch that never answers but gives up when its signal aborts, as a stalled network does. */
const stalled = (_: unknown, init?: RequestInit) =>
  new Promise<Response>((_, reject) => {
    init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });

it.each([
  ["an answer", () => Promise.resolve(new Response('{"state":1}')), {}, { ok: true, body: { state: 1 } }],
  [
    "a network failure",
    () => Promise.reject(new TypeError("Failed to fetch")),
    {},
    { ok: false, kind: "abort" },
  ],
  [
    "an error status",
    () => Promise.resolve(new Response("", { status: 413 })),
    {},
    { ok: false, kind: "status", status: 413 },
  ],
  ["no JSON", () => Promise.resolve(new Response("<html>")), {}, { ok: false, kind: "parse" }],
  [
    "text asked for",
    () => Promise.resolve(new Response("<html>")),
    { answerType: "text" },
    { ok: true, body: "<html>" },
  ],
  ["no answer in time", stalled, { timeoutMs: 10 }, { ok: false, kind: "timeout" }],
  ["its screen gone", stalled, { signal: AbortSignal.timeout(10) }, { ok: false, kind: "cancelled" }],
] as const)("%s", async (_, fetch, extra, expected) => {
  vi.stubGlobal("fetch", vi.fn(fetch));
  const http = new BrowserHttp(document);
  // Compares only the fields listed in the row, so a result may carry more.
  expect(await http.request(request(extra))).toMatchObject(expected);
});

it("posts the fields form-encoded, and none still makes a POST", async () => {
  // A body can be read only once, so every call gets a new `Response`.
  const fetch = vi.fn((_: unknown, _init?: RequestInit) => Promise.resolve(new Response("1")));
  vi.stubGlobal("fetch", fetch);
  const http = new BrowserHttp(document);
  await http.request(request({ form: { username: "李 雷", n: 2 } }));
  await http.request(request({ form: {} }));
  await http.request(request());
  // The space becomes "+" and the number 2 becomes text. An empty form still posts an empty body,
  // while a request with no form leaves the method unset, which `fetch` takes as GET.
  expect(fetch.mock.calls.map(([, init]) => [init?.method, String(init?.body ?? "")])).toEqual([
    ["POST", "username=%E6%9D%8E+%E9%9B%B7&n=2"],
    ["POST", ""],
    [undefined, ""],
  ]);
});
