/*
 * Starts one service over a temporary client directory and checks what a browser gets from it:
 * pages, headers, pictures and error answers. The service hands its log lines to a shared array,
 * which the masking test searches afterwards. Tests that need another base address or an exact
 * number of log lines start and close a service of their own. The two log helpers are also tested
 * directly, with tables of inputs and results.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../db/seed.ts";
import { type TestService, testService } from "../testing/service.ts";
import { escapeLogText, redactUrl } from "./security.ts";

let service: TestService;
let dist: string;
/**
 * Grows over the whole run and is never emptied, so a test reading it also sees the lines of the
 * requests made before it.
 */
const lines: string[] = [];
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "lumora-dist-"));
  // Written before the service starts, so the page is there whenever the service first reads the
  // directory.
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Lumora</title>");
  service = await testService({ distDir: dist, log: (line) => lines.push(line) });
});
afterAll(async () => {
  // The service goes first, so nothing is still serving from the directory when it is removed.
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("pages", () => {
  it("serves the client at / with a policy that allows only our own scripts", async () => {
    const response = await service.app.inject({ url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("<title>Lumora</title>");
    expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
    // `[^;]*` keeps the search inside the script-src directive; an "unsafe" word in another
    // directive would not fail this.
    expect(response.headers["content-security-policy"]).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("serves the share page in Chinese with a link to the app", async () => {
    const response = await service.app.inject({ url: "/apk/app.htm" });
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("立即打开");
    // With no public address set, the base comes from the request, and an injected request names
    // the host localhost:80 by default.
    expect(response.body).toContain('href="http://localhost:80/"');
  });

  it("writes the public base address, not the Host the request names, when one is set", async () => {
    const pinned = await testService({ publicUrl: "https://lumora.example/" });
    const headers = { host: "evil.example" };
    const share = await pinned.app.inject({ url: "/apk/app.htm", headers });
    expect(share.body).toContain('href="https://lumora.example/"');
    const banners = await pinned.app.inject({ url: "/index.php?m=Links&a=index&type=header", headers });
    const version = await pinned.app.inject({ url: "/index.php?m=Version&a=info", headers });
    for (const answer of [banners.body, version.body]) {
      expect(answer).toContain("https://lumora.example/");
      expect(answer).not.toContain("evil.example");
    }
    await pinned.close();
  });

  it("serves seed pictures", async () => {
    const response = await service.app.inject({ url: "/uploads/seed/course-01.jpg" });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  // The encoded slashes of the second address are not separators when the URL is parsed:
  // `..%2F..%2Fsecrets.json` travels as one segment and only becomes `../../secrets.json` once
  // decoded.
  it.each([
    "/Runtime/Data/Json/Cate/999_data.json",
    "/Runtime/Data/Json/Cate/..%2F..%2Fsecrets.json",
    "/uploads/../secrets.json",
  ])("answers 404 for %s", async (url) => {
    expect((await service.app.inject({ url })).statusCode).toBe(404);
  });

  it("has no development outbox unless it is switched on", async () => {
    expect((await service.app.inject({ url: `/dev/outbox?tel=${DEMO_LEARNER}` })).statusCode).toBe(404);
  });

  // The JSON parser fails before the handler runs, so the action named in the address is never
  // called; the error handler keeps the parser's 400 and wraps it in a refusal.
  it("answers a body it cannot read with the envelope and a 4xx status", async () => {
    const response = await service.app.inject({
      method: "POST",
      url: "/index.php?m=Exam&a=index",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ state: 0 });
  });
});

describe("access log", () => {
  it("masks login values, codes and passwords", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    await service.call("User", "info", { com, relation: 1 });
    await service.call("User", "findpwd", { password: "in-the-query", autcode: "123456" });
    const logged = lines.join("\n");
    // Shows that the requests were logged at all; without it the three checks below would also
    // pass on an empty log.
    expect(logged).toContain("m=User&a=info");
    expect(logged).not.toContain(com);
    expect(logged).not.toContain("in-the-query");
    expect(logged).not.toContain("123456");
  });

  it.each([
    ["/index.php?m=User&com=abc&a=info", "/index.php?m=User&com=***&a=info"],
    ["/index.php?oldpassword=x&nowpassword=y", "/index.php?oldpassword=***&nowpassword=***"],
    ["/apk/app.htm", "/apk/app.htm"],
  ])("redacts %s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it("writes one log line per request, whatever the request line carries", async () => {
    const written: string[] = [];
    const logged = await testService({ log: (line) => written.push(line) });
    // Sent percent-encoded, the line break reaches the service as part of a value; written out
    // raw, it would start a second, invented log entry.
    const forged = "x\r\nGET /index.php?m=User&a=pay 200 1.0ms";
    await logged.app.inject({ url: `/index.php?m=Exam&a=index&keyword=${encodeURIComponent(forged)}` });
    await logged.app.inject({ url: "/index.php?m=Exam&a=index&keyword=%E2%80%AEgnp.exe%00%1B[2J" });
    expect(written).toHaveLength(2);
    // Cc covers line ends too, so each line must arrive without its own.
    for (const line of written) expect(line).not.toMatch(/[\p{Cc}\p{Cf}]/u);
    expect(written[0]).toContain("x\\u000d\\u000aGET");
    expect(written[1]).toContain("\\u202egnp.exe\\u0000\\u001b[2J");
    await logged.close();
  });

  it.each([
    ["plain text and Chinese", "GET /index.php?m=Exam 200 早上好", "GET /index.php?m=Exam 200 早上好"],
    ["a tab, DEL and a C1 control", "a\tb\u007fc\u0085", "a\\u0009b\\u007fc\\u0085"],
    ["the separators and isolates", "\u2028\u2029\u2066\u200f", "\\u2028\\u2029\\u2066\\u200f"],
    ["a backslash, so a written escape is told from a real one", "\\u000a", "\\\\u000a"],
  ])("escapes %s", (_case, text, escaped) => {
    expect(escapeLogText(text)).toBe(escaped);
  });
});
