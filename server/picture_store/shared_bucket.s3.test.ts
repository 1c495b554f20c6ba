/*
 * Launches two services that share a database and a bucket but not a data folder, and tests that
 * what one receives the other can serve. The first test covers public pictures and their smaller
 * copies, the second private certification pictures seen through the other's admin console.
 * Uploads go through the testing helpers' `call`, while `fetchRaw` brings back status, headers and
 * exact bytes. Both tests use the same two services, started one after the other in `beforeAll`
 * and stopped in `afterAll`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { action, call, type Launched, launch } from "../testing/launched.ts";
import { JPEG } from "../testing/onboarding.ts";
import { type PgCluster, startCluster } from "../testing/pg_cluster.ts";
import { freshBucket, s3Endpoint } from "../testing/test_pictures.ts";

// Two machines of one installation, as two services on ports of their own,
// each with a data folder of its own, on one PostgreSQL database and one
// bucket: what one of them was sent, the other serves.

const DEMO_PASSWORD = "shared-demo-pass";
const ADMIN_PASSWORD = "shared-admin-pass";

let cluster: PgCluster;
/**
 * Filled before each launch, so a folder is removed even if its service fails to start.
 */
const folders: string[] = [];
let one: Launched;
let other: Launched;
beforeAll(async () => {
  cluster = await startCluster();
  const bucket = await freshBucket(s3Endpoint()!);
  // Only the data folder differs between calls, so a picture sent to one service cannot be found
  // in the other's folder.
  const machine = () => {
    const dataDir = mkdtempSync(join(tmpdir(), "lumora-machine-"));
    folders.push(dataDir);
    return launch({
      LUMORA_DATABASE_URL: cluster.url,
      LUMORA_DATA_DIR: dataDir,
      LUMORA_DEMO_PASSWORD: DEMO_PASSWORD,
      LUMORA_ADMIN_PASSWORD: ADMIN_PASSWORD,
      LUMORA_S3_ENDPOINT: bucket.endpoint,
      LUMORA_S3_BUCKET: bucket.bucket,
      LUMORA_S3_REGION: bucket.region,
      LUMORA_S3_ACCESS_KEY: bucket.accessKey,
      LUMORA_S3_SECRET_KEY: bucket.secretKey,
    });
  };
  // One after the other: the first brings the database's schema and seed.
  one = await machine();
  other = await machine();
}, 120_000);
afterAll(async () => {
  // The services stop before the database they use is removed, and the folders go last. The `?.`
  // covers a setup that failed before all of them existed.
  await Promise.all([one?.stop(), other?.stop()]);
  await cluster?.remove();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A GET (or a form POST) on a connection of its own: status, headers and bytes. */
function fetchRaw(
  url: string,
  options: { headers?: Record<string, string>; form?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // With no form this stays undefined, which also makes the request a GET without a content type;
  // a form is encoded as `name=value` pairs joined by `&`.
  const body = options.form ? new URLSearchParams(options.form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: body === undefined ? "GET" : "POST",
        agent: false,
        headers: {
          ...options.headers,
          ...(body === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" }),
        },
      },
      (response) => {
        // Chunks stay as bytes and are joined only at the end, since decoding a picture as text
        // would damage it.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Any status resolves, a 404 too, and redirects are not followed, so tests see the first
        // answer's own headers, such as the login's cookie. Only a failed connection rejects.
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on("error", reject);
    sent.end(body);
  });
}

/**
 * The `com` value returned is what later calls send along to act as this learner.
 */
async function loginAt(base: string): Promise<string> {
  const answer = await call(base, action("index", "login"), {
    username: DEMO_LEARNER,
    password: DEMO_PASSWORD,
    onoff: 1,
  });
  return String((answer.rows as { com: string }).com);
}

it("serves a picture sent to one machine from the other, its copies too", async () => {
  // Guards the rest of the test: with one address for both, it would prove nothing about sharing.
  expect(one.base).not.toBe(other.base);
  const com = await loginAt(one.base);
  const sent = await call(one.base, action("user", "ajax_upload_imgs", { com }), { imageway: JPEG });
  expect(sent).toMatchObject({ state: 1 });
  const img = String(sent.img);
  const [here, there] = await Promise.all([fetchRaw(`${one.base}${img}`), fetchRaw(`${other.base}${img}`)]);
  expect(there.status).toBe(200);
  expect(there.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  expect(there.body).toEqual(here.body);
  // This copy is asked of the other service alone, which never received the upload itself.
  expect((await fetchRaw(`${other.base}${img}.480.webp`)).status).toBe(200);
  // A seed picture's copy made by one machine is the other's too.
  const seedCopy = "uploads/seed/course-01.jpg.240.webp";
  // Awaited before the other service is asked, so the copy has been made by then; matching tags
  // show that both answer with the same version.
  const made = await fetchRaw(`${one.base}${seedCopy}`);
  expect((await fetchRaw(`${other.base}${seedCopy}`)).headers.etag).toBe(made.headers.etag);
});

it("shows the other machine's console the certification pictures sent to one", async () => {
  const com = await loginAt(one.base);
  for (const slot of ["0", "1"])
    expect(
      await call(one.base, action("user", "uploadsave", { com }), { imageway: JPEG, slot }),
    ).toMatchObject({
      state: 1,
    });
  // The edit below needs the learner's id, which the login helper does not return.
  const me = (await call(one.base, action("User", "info", { com, relation: "1" }))) as {
    info: { id: string };
  };
  expect(
    await call(one.base, action("User", "ajax_edit", { com, field: "ssl", val: "-1", id: me.info.id })),
  ).toMatchObject({ state: 1 });

  // `base` ends in a slash, but an `origin` header must not. The picture paths found in the page
  // begin with a slash, so they are joined to this form as well.
  const origin = other.base.replace(/\/$/, "");
  const login = await fetchRaw(`${other.base}admin/login`, {
    headers: { origin },
    form: { operator: "审核员小李", password: ADMIN_PASSWORD },
  });
  // Keeps only the cookie's name and value: `a=b; Path=/` becomes `a=b`, the form a `cookie`
  // header takes.
  const cookie = String(login.headers["set-cookie"]).split(";")[0]!;
  const page = (await fetchRaw(`${other.base}admin`, { headers: { cookie } })).body.toString();
  // Each is shown and linked to.
  const pictures = [
    ...new Set([...page.matchAll(/\/admin\/pictures\/certifications\/\d+/g)].map((m) => m[0])),
  ];
  // The set folds repeated addresses into one, so the two uploads must leave exactly two, however
  // often the page names each.
  expect(pictures).toHaveLength(2);
  for (const picture of pictures) {
    const shown = await fetchRaw(`${origin}${picture}`, { headers: { cookie } });
    expect([shown.status, shown.headers["content-type"], shown.headers["cache-control"]]).toEqual([
      200,
      "image/jpeg",
      "no-store, private",
    ]);
    // A JPEG begins with these three bytes, so the body is a picture and not an error page under
    // an image's content type.
    expect(shown.body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Never at a public address, on either machine.
    expect((await fetchRaw(`${origin}${picture}`)).status).toBe(404);
  }
});
