/*
 * Holds one store to the PictureStore contract, be it the run's bucket or a folder, so both must
 * behave alike wherever a test does not branch. The tests share that store and clear nothing
 * between them, which makes their order matter: the listing test expects an exact set of keys
 * under private/, so the signing test, which adds one there, has to come after it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storedKeys, testPictures } from "../testing/test_pictures.ts";
import { FolderStore } from "./folder.ts";
import { type PictureStore, readWhole } from "./store.ts";

// The store of the run: the data folder, or a bucket on the run's S3 server.
let store: PictureStore;
let folder: string;
beforeAll(async () => {
  // Made even when a bucket is used, so afterAll has a path to remove.
  folder = mkdtempSync(join(tmpdir(), "lumora-store-"));
  store = (await testPictures()).pictureStore ?? new FolderStore(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const bytes = Buffer.from("0123456789abcdef");
const text = async (found: { body: AsyncIterable<unknown> } | undefined) => {
  const chunks: Buffer[] = [];
  for await (const chunk of found?.body ?? []) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
};

describe("a picture store", () => {
  it("gives back what it keeps, whole or a range of it, and says what it holds", async () => {
    await store.put("uploads/202701/a.jpg", bytes);
    const head = await store.head("uploads/202701/a.jpg");
    expect(head).toMatchObject({ size: 16, etag: expect.stringMatching(/^(W\/)?".+"$/) });
    expect(await readWhole(store, "uploads/202701/a.jpg")).toEqual(bytes);
    // Both ends count, so 2 to 5 is four bytes, while size stays that of the whole object, 16.
    const part = await store.get("uploads/202701/a.jpg", { start: 2, end: 5 });
    expect([part?.size, part?.etag, await text(part)]).toEqual([16, head?.etag, "2345"]);
    expect(await store.head("uploads/202701/none.jpg")).toBeUndefined();
    expect(await store.get("uploads/202701/none.jpg")).toBeUndefined();
  });

  it("lists by prefix and deletes, a missing key being no fault", async () => {
    for (const key of ["private/p.png", "private/chat/202701/c.png", "uploads/202702/b.png"])
      await store.put(key, bytes);
    expect(await storedKeys(store, "private/")).toEqual(["private/chat/202701/c.png", "private/p.png"]);
    // A prefix is matched as plain text, not as a folder: this one stops in the middle of a
    // month's name. The first test left a key here too, hence toContain.
    expect(await storedKeys(store, "uploads/20270")).toContain("uploads/202702/b.png");
    await store.delete(["private/p.png", "private/never.png"]);
    expect(await storedKeys(store, "private/")).toEqual(["private/chat/202701/c.png"]);
  });

  it.each(["../secrets.json", "uploads/../../x.jpg", "uploads/.hidden", "/etc/passwd", ""])(
    "takes no key a request could have made: %j",
    async (key) => {
      await expect(store.put(key, bytes)).rejects.toThrow("not a picture key");
    },
  );

  it("signs a short-lived address for an object, when it is a bucket; a changed signature reads nothing", async () => {
    await store.put("private/signed.png", bytes);
    const address = await store.signedUrl("private/signed.png", 60);
    if (store instanceof FolderStore) return expect(address).toBeUndefined();
    const read = await fetch(address!);
    expect([read.status, await read.text()]).toEqual([200, bytes.toString()]);
    // Changes the signature's first hex digit to one it surely was not: 0 becomes 1, anything else
    // becomes 0.
    const forged = address!.replace(/X-Amz-Signature=[0-9a-f]/, (sign) =>
      sign.endsWith("0") ? `${sign.slice(0, -1)}1` : `${sign.slice(0, -1)}0`,
    );
    expect((await fetch(forged)).status).toBe(403);
    const unsigned = address!.split("?")[0]!;
    expect((await fetch(unsigned)).ok).toBe(false);
  });
});
