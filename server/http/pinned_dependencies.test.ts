import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { expect, it } from "vitest";

// package.json pins two packages below the versions their dependents ask
// for, whose newest want a newer Node than the one we declare: the cookie
// writer of Fastify's request injection and the attachment header of the
// static files. These are the calls the dependents make of them.

it("injects the cookies a test gives, encoded as a browser sends them", async () => {
  const app = Fastify();
  app.get("/", async (request) => request.headers.cookie ?? "");
  const response = await app.inject({ url: "/", cookies: { session: "a b;c", other: "1" } });
  expect(response.body).toBe("session=a%20b%3Bc; other=1");
  await app.close();
});

it("names a file sent as an attachment, its non-ASCII name in the extended form", async () => {
  const folder = mkdtempSync(join(tmpdir(), "lumora-download-"));
  try {
    writeFileSync(join(folder, "f.txt"), "x");
    const app = Fastify();
    await app.register(fastifyStatic, { root: folder, serve: false });
    app.get("/", (_request, reply) => reply.download("f.txt", "报名表 1.txt"));
    const response = await app.inject({ url: "/" });
    expect(response.headers["content-disposition"]).toBe(
      `attachment; filename="??? 1.txt"; filename*=UTF-8''%E6%8A%A5%E5%90%8D%E8%A1%A8%201.txt`,
    );
    expect(response.body).toBe("x");
    await app.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
