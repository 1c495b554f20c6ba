/*
 * Runs the health route against a service started in each test, breaks one dependency at a time
 * and reads both the answer and the log. `started` keeps the service in a shared variable so that
 * the hook can close it afterwards, and hands back a probe and the log collected so far. The fault
 * cases probe twice, since a dependency that stays down must be logged once.
 */
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/service.ts";

let service: TestService | undefined;
afterEach(() => service?.close());

/** A service whose log is kept; its health answer's status and body. */
async function started(options: Parameters<typeof testService>[0] = {}) {
  const lines: string[] = [];
  service = await testService({ log: (line) => lines.push(line), ...options });
  const app = service.app;
  const health = async () => {
    const answer = await app.inject({ url: "/health" });
    return { status: answer.statusCode, body: answer.json() as Record<string, unknown>, text: answer.body };
  };
  return { app, health, logged: () => lines.join("\n") };
}

describe("the health check", () => {
  it("answers 200 while the database and the data folder are up", async () => {
    const { health } = await started();
    expect(await health()).toMatchObject({ status: 200, body: { state: 1, database: "up", disk: "up" } });
  });

  it.each([
    [
      "the database cannot be reached",
      {},
      (app: TestService["app"]) => app.lumora.storage.close(),
      "database",
    ],
    [
      "the data folder is gone",
      {},
      (app: TestService["app"]) => rmSync(app.lumora.dataDir, { recursive: true }),
      "disk",
    ],
    [
      "the data folder has less room than the setting asks",
      { minFreeBytes: Number.MAX_SAFE_INTEGER },
      () => {},
      "disk",
    ],
  ] as const)(
    "answers 503 when %s, naming what is down and no more, and logs why once",
    async (_, options, fault, down) => {
      // Free space is compared with the minimum: `Number.MAX_SAFE_INTEGER`, about 9 petabytes, is
      // more than an ordinary disk has free, so that case needs no fault of its own.
      const { app, health, logged } = await started(options);
      await fault(app);
      const first = await health();
      expect(first.status).toBe(503);
      expect(first.body).toMatchObject({ state: 0, [down]: "down" });
      expect(Object.keys(first.body).sort()).toEqual(["database", "disk", "state"]);
      await health();
      // Two probes ran, yet one match is expected: the plugin remembers the name in its set of
      // those down and logs again only after a change.
      expect(logged().match(new RegExp(`health: ${down} down: [^"]+`, "g"))).toHaveLength(1);
    },
  );

  it("checks the chat relay's process when the relay runs in another one", async () => {
    const relay: Server = createServer((socket) => socket.end());
    await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
    // Port 0 lets the system pick a free port, known only once the server listens.
    const address = { port: (relay.address() as { port: number }).port };
    const { health, logged } = await started({ chatRelay: address });
    expect(await health()).toMatchObject({ status: 200, body: { relay: "up" } });
    // After the close nothing listens at that port, so the next probe is refused instead of
    // running into the time limit.
    await new Promise((resolve) => relay.close(resolve));
    expect(await health()).toMatchObject({ status: 503, body: { state: 0, relay: "down", database: "up" } });
    expect(logged()).toMatch(/health: relay down: .*ECONNREFUSED/);
    // No host, port or driver text in what the balancer (and anybody asking) reads.
    expect((await health()).text).not.toMatch(/127\.0\.0\.1|ECONNREFUSED|\d{4,}/);
  });
});
