/*
 * Sends requests through `app.inject` to a service started once on a tiny built client in a
 * temporary folder, and checks pages, carried answers, headers and log lines. Tests that need
 * other settings start a service of their own and close it again. The shared service keeps what
 * earlier tests did to it: its log gathers in `lines` until a test empties it, and item titles
 * rewritten midway stay rewritten. `carried` and `records` turn the page's data and the log text
 * back into values that can be compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { escapeInvisible } from "../http/logger.ts";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { FIRST_SCREEN_QUERIES, type PageAnswer } from "./pages_first_screen.ts";

let service: TestService;
let dist: string;
const lines: string[] = [];
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "lumora-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><head><title>Lumora</title></head><body></body>");
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "assets", "index-AbC123.js"), "export {};");
  // Starts last, because the page plugin looks for `index.html` and reads it while the service
  // starts; files written afterwards would leave `/` with the placeholder page.
  service = await testService({ distDir: dist, log: (line) => lines.push(line) });
});
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("pages", () => {
  it("serves the client at / with a policy that allows only our own scripts", async () => {
    const response = await service.app.inject({ url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("<title>Lumora</title>");
    expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive, so an `unsafe` source in another directive of the
    // policy does not fail this.
    expect(response.headers["content-security-policy"]).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("lets the page connect to its own origin and blobs only, not to any WebSocket of any host", async () => {
    const policy = String((await service.app.inject({ url: "/" })).headers["content-security-policy"]);
    // The closing `;` is part of the check: a further source after `blob:` would push it away and
    // fail the test.
    expect(policy).toContain("connect-src 'self' blob:;");
  });

  it("lets the page connect to the chat server the build names, and to nothing else", async () => {
    const build = mkdtempSync(join(tmpdir(), "lumora-dist-"));
    writeFileSync(join(build, "index.html"), "<!doctype html><title>Lumora</title>");
    mkdirSync(join(build, "server"));
    // Of the three entries just the first may reach the policy. The second is no address to
    // connect to, and the third carries a `;` that would end `connect-src` and begin a directive
    // of its own.
    writeFileSync(
      join(build, "server", "connect-src.json"),
      JSON.stringify(["wss://chat.lumora.example", "javascript:alert(1)", "https://a.example; script-src *"]),
    );
    const chat = await testService({ distDir: build });
    try {
      const policy = String((await chat.app.inject({ url: "/" })).headers["content-security-policy"]);
      expect(/connect-src [^;]*/.exec(policy)?.[0]).toBe(
        "connect-src 'self' blob: wss://chat.lumora.example",
      );
      // A second `script-src` would mean that the third entry had broken out of its place in the
      // list.
      expect(policy.match(/script-src/g)).toHaveLength(1);
    } finally {
      await chat.close();
      rmSync(build, { recursive: true, force: true });
    }
  });

  it("serves the share page in Chinese with a link to the app", async () => {
    const response = await service.app.inject({ url: "/apk/app.htm" });
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("立即打开");
    expect(response.body).toContain('href="http://localhost:80/"');
  });

  it("writes the public base address, not the Host the request names, when one is set", async () => {
    const pinned = await testService({ publicUrl: "https://lumora.example/" });
    // The request names a host other than the configured one, so an address built from the request
    // would show up in the answers below.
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

  // The first path fits the file name pattern, but there is no category tree for 999. In the
  // second the encoded slashes keep the rest of the path in the single `:id`, which then fails the
  // pattern of digits followed by `_data.json`.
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

const carried = (body: string): PageAnswer[] => {
  const data = /<script type="application\/json" id="lm-page-answers">(.*?)<\/script>/.exec(body)?.[1];
  return JSON.parse(data ?? "[]") as PageAnswer[];
};

describe("the first home screen in the page", () => {
  it("carries the home screen's answers, the same a logged-in user gets, and asks for the first banner at once", async () => {
    const body = (await service.app.inject({ url: "/" })).body;
    const answers = carried(body);
    // The order counts as well as the content: the page hands the answers to the drawing by
    // position, banners first, then Exam, then Room.
    expect(answers.map((entry) => entry.query)).toEqual([...FIRST_SCREEN_QUERIES]);
    const { com } = await service.login(DEMO_LEARNER);
    for (const { query, answer } of answers) {
      const asked = await service.app.inject({ url: `/index.php?appjson=1&${query}&com=${com}` });
      expect(answer).toEqual(asked.json());
      // Two empty lists would also be equal, so each answer must have at least one row for the
      // comparison to mean something.
      expect(dig(answer, "rows", 0)).toBeDefined();
    }
    const banner = String(dig(answers[0]?.answer, "rows", 0, "pic"));
    expect(body).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${banner}"`);
    expect(body).toContain(`imagesrcset="${banner}.160.webp 160w,`);
  });

  it("keeps a text that would end the data early from doing so", async () => {
    // Changes the shared service's data, and the title is not put back; tests further down must
    // not count on the seeded titles of hot items.
    await service.app.lumora.storage.run("UPDATE items SET title = ? WHERE hot = 1", [
      "</script><script>alert(1)</script>",
    ]);
    const body = (await service.app.inject({ url: "/" })).body;
    expect(body).not.toContain("</script><script>alert(1)");
    // Index 1 is the Exam answer, whose query asks for `hot=1`, the rows just changed. Reading the
    // title back whole shows that the escaping changed the page's text and not the value.
    expect(dig(carried(body)[1]?.answer, "rows", 0, "title")).toBe("</script><script>alert(1)</script>");
  });
});

describe("caching and compression", () => {
  // The script under `/assets/` also ends in `.js`, which elsewhere means `no-cache`; the folder
  // is tested first, so it gets the year. `/` has its header from its own route, `/index.html`
  // from the static files.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/assets/index-AbC123.js", "public, max-age=31536000, immutable"],
    ["/uploads/seed/course-01.jpg", "public, max-age=86400"],
  ])("%s is cached as %s", async (url, cacheControl) => {
    expect((await service.app.inject({ url })).headers["cache-control"]).toBe(cacheControl);
  });

  it.each(["gzip", "br"])(
    "sends answers and the page %s-compressed to a browser that takes it",
    async (encoding) => {
      for (const url of ["/index.php?m=Exam&a=index&rows=12", "/"]) {
        const response = await service.app.inject({ url, headers: { "accept-encoding": encoding } });
        expect(response.headers["content-encoding"]).toBe(encoding);
      }
    },
  );
});

/** The log lines as the records they are. */
const records = (written: readonly string[]) => written.map((line) => JSON.parse(line) as LogRecord);

/**
 * The fields these tests read, not the whole record; `req` and `res` are optional because a line
 * need not carry them.
 */
interface LogRecord {
  level: number;
  msg: string;
  req?: { method: string; path: string; query: Record<string, unknown> };
  res?: { statusCode: number };
}

describe("access log", () => {
  it("writes one line per answered request, with login values, codes and passwords masked", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    // Drops what the login and the earlier tests logged, so that exactly four lines are expected
    // below. The array is emptied in place because the service's log callback goes on pushing into
    // this same one.
    lines.length = 0;
    await service.call("User", "info", { com, relation: 1 });
    await service.call("User", "findpwd", { password: "in-the-query", autcode: "123456" });
    // `com` is sent twice, and the log must show a single `***` for it, not a list with the
    // values.
    await service.app.inject({
      url: "/index.php?m=User&a=info&com=a&com=b&oldpassword=x&nowpassword=y&repassword=z",
    });
    await service.app.inject({ url: "/no-such-page" });
    expect(records(lines).map((record) => [record.req, record.res?.statusCode])).toEqual([
      [{ method: "GET", path: "/index.php", query: expect.objectContaining({ a: "info", com: "***" }) }, 200],
      [
        {
          method: "GET",
          path: "/index.php",
          query: expect.objectContaining({ a: "findpwd", password: "***", autcode: "***" }),
        },
        200,
      ],
      [
        {
          method: "GET",
          path: "/index.php",
          query: {
            m: "User",
            a: "info",
            com: "***",
            oldpassword: "***",
            nowpassword: "***",
            repassword: "***",
          },
        },
        200,
      ],
      [{ method: "GET", path: "/no-such-page", query: {} }, 404],
    ]);
    const logged = lines.join("\n");
    // Searches the whole text, so a secret that slipped into some other field than the query is
    // found too.
    for (const secret of [com, "in-the-query", "123456"]) expect(logged).not.toContain(secret);
  });

  it("logs a request that failed as an error with its cause", async () => {
    const written: string[] = [];
    const logged = await testService({ log: (line) => written.push(line) });
    const { com } = await logged.login(DEMO_LEARNER);
    expect((await logged.call("User", "info", { com, relation: 1 })).body).toMatchObject({ state: 1 });
    // With its table gone the notice query fails with an error that is neither a refusal nor an
    // ended login, so the route passes it on and the status is 500.
    await logged.app.lumora.storage.run("ALTER TABLE articles RENAME TO articles_away");
    const failed = await logged.app.inject({ url: "/index.php?m=notice&a=index&cate_id=81" });
    expect(failed.statusCode).toBe(500);
    // 50 is the error level in the numbering of pino, Fastify's logger. Without such a line `find`
    // gives undefined and the next check fails.
    const error = records(written).find((record) => record.level >= 50);
    expect(error).toMatchObject({
      msg: "request failed",
      err: { message: expect.stringContaining("articles") },
    });
    await logged.close();
  });

  it("keeps every request on its own line, whatever its address carries", async () => {
    const written: string[] = [];
    const logged = await testService({ log: (line) => written.push(line) });
    // The line break would make the rest look like a log entry of its own if it were written raw.
    const forged = "x\r\nGET /index.php?m=User&a=pay 200 1.0ms";
    const disguised = "\u202egnp.exe\u0000\u001b[2J\u0085\u2028";
    for (const keyword of [forged, disguised])
      await logged.app.inject({ url: `/index.php?m=Exam&a=index&keyword=${encodeURIComponent(keyword)}` });
    expect(written).toHaveLength(2);
    // U+2028 and U+2029 are listed by themselves because Unicode counts them as separators,
    // outside the control (`Cc`) and format (`Cf`) classes.
    for (const line of written) expect(line).not.toMatch(/[\p{Cc}\p{Cf}\u2028\u2029]/u);
    expect(records(written).map((record) => record.req?.query.keyword)).toEqual([forged, disguised]);
    await logged.close();
  });

  it.each([
    ["plain text and Chinese", '{"msg":"早上好 \\\\u000a"}', '{"msg":"早上好 \\\\u000a"}'],
    ["DEL and a C1 control", '{"msg":"b\u007fc\u0085"}', '{"msg":"b\\u007fc\\u0085"}'],
    [
      "the separators and isolates",
      '{"msg":"\u2028\u2029\u2066\u200f"}',
      '{"msg":"\\u2028\\u2029\\u2066\\u200f"}',
    ],
    ["a format mark beyond the first plane", '{"msg":"\u{e0001}"}', '{"msg":"\\udb40\\udc01"}'],
  ])("writes %s in a JSON line so that it reads back the same", (_case, line, escaped) => {
    expect(escapeInvisible(line)).toBe(escaped);
    expect(JSON.parse(escapeInvisible(line))).toEqual(JSON.parse(line));
  });
});

describe("the first home screen drawn into the page", () => {
  let drawn: TestService;
  let build: string;
  beforeAll(async () => {
    build = mkdtempSync(join(tmpdir(), "lumora-dist-"));
    // The empty `#app` element must be written exactly so, since the page looks for that literal
    // text to put the drawing in. The style sheet's link must point under `/assets/` to a file
    // that exists, or it is left as a link.
    writeFileSync(
      join(build, "index.html"),
      '<!doctype html><head><link rel="stylesheet" crossorigin href="/assets/index-X1.css"></head><body><div id="app"></div></body>',
    );
    mkdirSync(join(build, "assets"));
    writeFileSync(join(build, "assets", "index-X1.css"), ".lm-row{color:red}");
    mkdirSync(join(build, "server"));
    // Stands in for the client's build: shows what it was handed.
    writeFileSync(
      join(build, "server", "home.js"),
      "export const renderHome = (answers, base) => '<p data-base=' + base + '>' + [answers.Exam, answers.Room, answers.banners].map((a) => a.rows.length).join('/') + '</p>';",
    );
    // Starts after `home.js` is written: the drawing is looked for and imported once, at start.
    drawn = await testService({ distDir: build });
  });
  afterAll(async () => {
    await drawn.close();
    rmSync(build, { recursive: true, force: true });
  });

  it("puts the drawing of the three answers into #app, the style sheet inside the page, and keeps the drawing unserved", async () => {
    const body = (await drawn.app.inject({ url: "/", headers: { host: "phone.test" } })).body;
    const [banners, courses, venues] = carried(body).map(
      (entry) => (dig(entry.answer, "rows") as unknown[]).length,
    );
    expect(body).toContain(
      `<div id="app"><p data-base=http://phone.test/>${courses}/${venues}/${banners}</p></div>`,
    );
    expect(body).toContain("<style>.lm-row{color:red}</style>");
    expect(body).not.toContain('rel="stylesheet"');
    // The folder lies inside the directory served as static files, so this 404 rests on the path
    // filter there.
    expect((await drawn.app.inject({ url: "/server/home.js" })).statusCode).toBe(404);
  });
});
