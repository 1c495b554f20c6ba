/*
 * Checks that answers embedded in a page replace service calls exactly where they may. The first
 * test wraps a recording service in `withPageAnswers` and sends it near misses, then the matching
 * call twice, so the order of its requests matters. The others check that unusable page data gives
 * an empty map and that key order has no effect.
 */
import { describe, expect, it } from "vitest";
import type { Http, HttpRequest } from "./http.ts";
import { answerKey, readPageAnswers, withPageAnswers } from "./page_answers.ts";

const ENDPOINT = "http://lumora.test/index.php";

/** A page as the service writes it, with `script` in its head. */
function pageWith(script: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><head>${script}</head><body></body>`, "text/html");
}

/** Answers every request itself and notes its address. */
function serviceHttp(asked: string[]): Http {
  return {
    request: (request: HttpRequest) => {
      asked.push(request.url);
      // The `from` mark tells an answer of the service from one the page carried.
      return Promise.resolve({ ok: true, status: 200, body: { state: 1, from: "service" } });
    },
    clearCookies: () => {},
  };
}

const get = (url: string): HttpRequest => ({ url, answerType: "json", timeoutMs: 20_000 });
const carried = `<script type="application/json" id="lm-page-answers">[{"query":"m=Exam&a=index&status=1&rows=12&hot=1","answer":{"state":1,"rows":[{"id":"7"}]}}]</script>`;

describe("answers the page carries", () => {
  it("stand for the first matching call only, whoever is logged in, and are left alone by any other", async () => {
    const asked: string[] = [];
    const http = withPageAnswers(serviceHttp(asked), ENDPOINT, readPageAnswers(pageWith(carried)));
    // Differs from the carried query in key order and in `appjson`, `utype` and `com`, yet both
    // reduce to `a=index&hot=1&m=Exam&rows=12&status=1`.
    const hot = `${ENDPOINT}?appjson=1&utype=Lumora&m=Exam&a=index&hot=1&status=1&rows=12&com=abc`;
    // An empty form still makes the request a POST, so the carried answer must survive it for the
    // GET below.
    await expect(http.request({ ...get(hot), form: {} })).resolves.toMatchObject({
      body: { from: "service" },
    });
    await expect(
      http.request(get(`${ENDPOINT}?m=Exam&a=index&status=1&rows=10&hot=1`)),
    ).resolves.toMatchObject({
      body: { from: "service" },
    });
    await expect(
      http.request(get(`http://elsewhere.test/index.php?m=Exam&a=index&status=1&rows=12&hot=1`)),
    ).resolves.toMatchObject({
      body: { from: "service" },
    });
    await expect(http.request(get(hot))).resolves.toEqual({
      ok: true,
      status: 200,
      body: { state: 1, rows: [{ id: "7" }] },
    });
    // The match above removed the entry, so the same address now reaches the service.
    await expect(http.request(get(hot))).resolves.toMatchObject({ body: { from: "service" } });
    // The POST, the `rows=10` query, the other host and the repeat; the matched call never got
    // there.
    expect(asked).toHaveLength(4);
  });

  it.each([
    ["no data", ""],
    ["data that does not read", `<script type="application/json" id="lm-page-answers">[{"query":</script>`],
    [
      "data of another shape",
      `<script type="application/json" id="lm-page-answers">{"query":"m=Exam"}</script>`,
    ],
  ])("are none with %s", (_, script) => {
    expect(readPageAnswers(pageWith(script)).size).toBe(0);
  });

  it("are matched by what the query asks, not by the order of its keys", () => {
    expect(answerKey("appjson=1&utype=X&m=Room&a=index&rows=12&com=c")).toBe(
      answerKey("a=index&rows=12&m=Room"),
    );
  });
});
