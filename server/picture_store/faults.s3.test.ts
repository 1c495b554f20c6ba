/*
 * Tests the whole service against a real S3 bucket that fails in controlled ways. The service
 * reaches the bucket through a local TCP proxy that can refuse, hold or release connections, or
 * through a wrapper whose writes fail, while `direct` goes round the proxy to see what was really
 * stored. The refusal tests compare a snapshot from before the upload with one after it, and
 * expect an empty bucket. Each test gets a new proxy and bucket, and makes its own service with
 * `behindProxy`.
 */
import { connect, createServer, type Server, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PICTURES_UNAVAILABLE } from "../http/faults.ts";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { JPEG } from "../testing/onboarding.ts";
import { type TestService, testService } from "../testing/service.ts";
import { freshBucket, s3Endpoint, storedKeys } from "../testing/test_pictures.ts";
import { type BucketSettings, BucketStore } from "./bucket.ts";
import { type PictureStore, PictureStoreUnavailable } from "./store.ts";

// The service in front of a bucket that goes away, answers slowly, or fails
// part of a write: the store reached through a proxy the test controls.

/** A TCP proxy to the S3 server that can be closed, or hold every connection until let go. */
class StoreProxy {
  private server: Server | undefined;
  /**
   * Every connection not yet closed, held ones included, so that `close` can cut them.
   */
  private readonly open = new Set<Socket>();
  private readonly held: Socket[] = [];
  private holding = false;
  private waiting: (() => void) | undefined;
  /**
   * Zero lets the system choose a port at the first start. `start` then stores the chosen one, so
   * a restart after `close` listens where the running service already looks for its bucket.
   */
  port = 0;

  constructor(private readonly upstream: URL) {}

  async start(): Promise<void> {
    this.server = createServer((client) => {
      this.open.add(client);
      client.on("close", () => this.open.delete(client));
      // A socket error without a listener would end the test process; the close that follows does
      // the tidying.
      client.on("error", () => {});
      if (this.holding) {
        this.held.push(client);
        this.waiting?.();
      } else this.pass(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, "127.0.0.1", resolve));
    this.port = (this.server.address() as { port: number }).port;
  }

  private pass(client: Socket): void {
    const store = connect(Number(this.upstream.port), this.upstream.hostname);
    // A failed connection to the store is passed on as a cut one, and either side's end takes the
    // other with it, so no socket is left open.
    store.on("error", () => client.destroy());
    client.on("close", () => store.destroy());
    client.pipe(store).pipe(client);
  }

  /** Refuses connections, as a store that is down does, and cuts those open. */
  async close(): Promise<void> {
    // The server's close calls back only when its connections have ended, so they are cut first; a
    // kept-alive one would otherwise keep this waiting.
    for (const socket of this.open) socket.destroy();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** From now on new connections wait; resolves once one does. */
  hold(): Promise<void> {
    // Connections already passed on keep flowing; only those accepted from here on are held.
    this.holding = true;
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  release(): void {
    this.holding = false;
    // `splice(0)` empties the list as it hands it over, so no connection is passed on twice.
    for (const client of this.held.splice(0)) this.pass(client);
  }
}

const endpoint = s3Endpoint()!;
let proxy: StoreProxy;
let bucket: BucketSettings;
/** The bucket as it is, reached without the proxy. */
let direct: BucketStore;
let service: TestService | undefined;
let logged: string[];

beforeEach(async () => {
  proxy = new StoreProxy(new URL(endpoint));
  await proxy.start();
  bucket = await freshBucket(endpoint);
  direct = new BucketStore(bucket);
  logged = [];
});
// The service stops before the proxy it talks through. It is cleared afterwards, so that a test
// failing before it makes its own does not close the old one again.
afterEach(async () => {
  await service?.close();
  service = undefined;
  proxy.release();
  await proxy.close();
});

/** A service whose bucket is reached through the proxy. */
async function behindProxy(idleMs?: number, wrap = (store: PictureStore) => store): Promise<TestService> {
  // The proxy's port is known only once it has started, so the address is built here. Without
  // `idleMs` the option is left out altogether, and the store's own default of ten seconds holds.
  const store = new BucketStore(
    { ...bucket, endpoint: `http://127.0.0.1:${proxy.port}` },
    idleMs ? { idleMs } : {},
  );
  service = await testService({ pictureStore: wrap(store), log: (line) => logged.push(line) });
  return service;
}

const upload = (s: TestService, com: string) =>
  s.answer("user", "ajax_upload_imgs", { com }, { imageway: JPEG });

describe("a bucket that cannot be reached", () => {
  it("refuses uploads with a text of our own, stores nothing, fails /health, and all is well once it is back", async () => {
    // The service starts and the learner logs in while the bucket can still be reached; the outage
    // begins only after that.
    const s = await behindProxy();
    const { com } = await s.login(DEMO_LEARNER);
    await proxy.close();
    const before = await s.snapshot();
    expect(await upload(s, com)).toMatchObject({ state: 0, message: PICTURES_UNAVAILABLE });
    const form = new FormData();
    form.append("to", DEMO_MERCHANT);
    // `JPEG` is a data URL: what follows its comma is the picture in base64.
    form.append("file", new Blob([Buffer.from(JPEG.split(",")[1]!, "base64")]), "a.jpg");
    // `Request` encodes the form and picks its boundary. The content type must come from this same
    // object, since it names the boundary that separates the parts of the payload.
    const multipart = new Request("http://localhost/", { method: "POST", body: form });
    const chat = await s.app.inject({
      method: "POST",
      url: "/chat/files",
      headers: {
        authorization: `Bearer ${com}`,
        "content-type": multipart.headers.get("content-type")!,
      },
      payload: Buffer.from(await multipart.arrayBuffer()),
    });
    expect(chat.json()).toMatchObject({ state: 0, message: PICTURES_UNAVAILABLE });
    expect(await s.snapshot()).toBe(before);
    // `direct` does not use the closed proxy, so it can still list the bucket.
    expect(await storedKeys(direct, "")).toEqual([]);

    const health = await s.app.inject({ url: "/health" });
    expect([health.statusCode, health.json()]).toEqual([
      503,
      { state: 0, database: "up", disk: "up", pictures: "down" },
    ]);
    // The answer must not give away the store's address, its error code or a number of four or
    // more digits, such as a port; those details belong in the log, checked next.
    expect(health.body).not.toMatch(/127\.0\.0\.1|ECONNREFUSED|\d{4,}/);
    expect(logged.join("\n")).toMatch(/health: pictures down: picture store: ECONNREFUSED/);

    // The same service goes on working without a restart, because the proxy returns on its earlier
    // port.
    await proxy.start();
    expect((await s.app.inject({ url: "/health" })).statusCode).toBe(200);
    const img = String((await upload(s, com)).img);
    expect((await s.app.inject({ url: `/${img}` })).statusCode).toBe(200);
  });

  it("fails /health when the bucket is not there", async () => {
    // Set before `behindProxy`, which copies these settings when it builds the store. The proxy
    // works here, so the failure is the store's answer that it has no such bucket.
    bucket = { ...bucket, bucket: "no-such-bucket" };
    const missing = await behindProxy();
    expect((await missing.app.inject({ url: "/health" })).json()).toMatchObject({ pictures: "down" });
    expect(logged.join("\n")).toMatch(/health: pictures down: picture store: no bucket no-such-bucket/);
  });
});

describe("a write the bucket fails part of", () => {
  it("takes back the picture and the copies it did keep", async () => {
    // The widest copy fails; the picture and its other copies were written meanwhile.
    const failWidest = (store: PictureStore): PictureStore =>
      Object.assign(Object.create(store) as PictureStore, {
        // Only `put` is replaced; the other methods are reached through the prototype, so the
        // service can still delete what it wrote.
        put: (key: string, bytes: Buffer) =>
          key.endsWith(".1200.webp")
            ? Promise.reject(new PictureStoreUnavailable("picture store: test"))
            : store.put(key, bytes),
      });
    const s = await behindProxy(undefined, failWidest);
    const { com } = await s.login(DEMO_LEARNER);
    const before = await s.snapshot();
    expect(await upload(s, com)).toMatchObject({ state: 0, message: PICTURES_UNAVAILABLE });
    expect(await s.snapshot()).toBe(before);
    // An empty bucket shows that the writes that succeeded were undone, not merely left out of the
    // database.
    expect(await storedKeys(direct, "")).toEqual([]);
  });
});

describe("a slow bucket", () => {
  it("holds only the requests that wait on it", async () => {
    const s = await behindProxy();
    const { com } = await s.login(DEMO_LEARNER);
    // Called before the upload, so that the upload's connection is the one caught. Awaiting `held`
    // afterwards makes sure the upload is really stuck at the store before the other requests are
    // sent.
    const held = proxy.hold();
    const waiting = upload(s, com);
    await held;
    // The upload waits on the store; everything else is answered meanwhile.
    expect(await s.answer("Exam", "index", { rows: 12 })).toMatchObject({ state: 1 });
    expect((await s.call("User", "info", { com, relation: 1 })).body).toMatchObject({ state: 1 });
    proxy.release();
    expect(await waiting).toMatchObject({ state: 1 });
  });

  it("refuses an upload the bucket leaves unanswered, once the store's wait is over", async () => {
    // 200 ms in place of the ten-second default, so the silent request is cut quickly.
    const s = await behindProxy(200);
    const { com } = await s.login(DEMO_LEARNER);
    const before = await s.snapshot();
    // Not awaited: it resolves only when a connection arrives, and none does before the upload
    // below.
    void proxy.hold();
    expect(await upload(s, com)).toMatchObject({ state: 0, message: PICTURES_UNAVAILABLE });
    expect(await s.snapshot()).toBe(before);
    proxy.release();
    expect(await storedKeys(direct, "")).toEqual([]);
  });
});
