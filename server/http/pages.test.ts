import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../db/seed.ts";
import { type TestService, testService } from "../testing/service.ts";
import { redactUrl } from "./security.ts";

let service: TestService;
let dist: string;
const lines: string[] = [];
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "lumora-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Lumora</title>");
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
    expect(response.headers["content-security-policy"]).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("serves the share page in Chinese with a link to the app", async () => {
    const response = await service.app.inject({ url: "/apk/app.htm" });
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("立即打开");
    expect(response.body).toContain('href="http://localhost:80/"');
  });

  it("serves seed pictures", async () => {
    const response = await service.app.inject({ url: "/uploads/seed/course-01.jpg" });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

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

describe("access log", () => {
  it("masks login values, codes and passwords", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    await service.call("User", "info", { com, relation: 1 });
    await service.call("User", "findpwd", { password: "in-the-query", autcode: "123456" });
    const logged = lines.join("\n");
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
});
