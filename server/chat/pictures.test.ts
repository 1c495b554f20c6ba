/*
 * Takes chat pictures through upload, relay and download over real HTTP and WebSocket connections.
 * An upload answers with a file id, an img message carries that id to the receiver, and the same
 * id is then asked for again with different logins. Every test gets a new service, while the small
 * PNG is made once and shared. The refusals are checked by their message and by the rows left in
 * chat_files.
 */
import sharp from "sharp";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LIMITS } from "../limits.ts";
import { type Frame, Peer, relayService } from "../testing/chat.ts";
import { storedKeys } from "../testing/test_pictures.ts";

type Service = Awaited<ReturnType<typeof relayService>>;

let PNG: Buffer;
beforeAll(async () => {
  // Only 8 pixels wide, so the width read back from a download shows that the copy is not
  // enlarged.
  PNG = await sharp({ create: { width: 8, height: 6, channels: 3, background: "#c2410c" } })
    .png()
    .toBuffer();
});

let service: Service;
let peers: Peer[];
async function signIn(user: { name: string; token: string }): Promise<Peer> {
  const peer = await Peer.signIn(service.host, user);
  // Remembered so that afterEach can cut the connection even when the test fails halfway.
  peers.push(peer);
  return peer;
}

beforeEach(async () => {
  service = await relayService();
  peers = [];
});
afterEach(async () => {
  for (const peer of peers) peer.socket.terminate();
  await service.end();
});

describe("chat pictures", () => {
  // The token and the origin can be left out, which lets a test upload without a login or in the
  // name of another site. The file is called a.png whatever its bytes are, so a refusal of the
  // content cannot come from the name.
  async function upload(token: string | undefined, to: string, bytes: Buffer, origin?: string) {
    const form = new FormData();
    form.append("to", to);
    form.append("file", new Blob([new Uint8Array(bytes)]), "a.png");
    // No content type is set here: fetch writes the multipart one itself, with the boundary the
    // form needs.
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (origin) headers.origin = origin;
    const response = await fetch(`http://${service.host}/chat/files`, {
      method: "POST",
      body: form,
      headers,
    });
    return { status: response.status, body: (await response.json()) as Frame };
  }
  const download = (token: string, file: unknown) =>
    fetch(`http://${service.host}/chat/files/${String(file)}`, {
      headers: { authorization: `Bearer ${token}` },
    });

  it("passes a picture on, and lets only the two people of the conversation download it", async () => {
    const [ann, bob, eve] = [await service.user("ann"), await service.user("bob"), await service.user("eve")];
    const receiver = await signIn(bob);
    const sender = await signIn(ann);
    const { body } = await upload(ann.token, "bob", PNG);
    expect(body).toMatchObject({ state: 1 });
    sender.send({
      t: "send",
      cid: "p1",
      to: "bob",
      body: { type: "img", file: body.file, filename: "a.png", width: 1 },
    });
    // The ack means acceptMessage found a chat_files row with ann as owner and bob as peer.
    expect(await sender.next((frame) => frame.cid === "p1")).toMatchObject({ t: "ack" });
    expect(await receiver.next((frame) => frame.t === "msg")).toMatchObject({
      body: { type: "img", file: body.file },
    });

    for (const user of [ann, bob]) {
      const response = await download(user.token, body.file);
      // The phone gets a copy written by the service, never the bytes sent.
      expect([response.status, response.headers.get("content-type")]).toEqual([200, "image/webp"]);
      // Decoded again rather than compared by bytes, since the download is a WebP copy of the PNG.
      expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).width).toBe(8);
    }
    // A refused download has status 403, while a refused upload is answered with 200 and state 0.
    const refused = await download(eve.token, body.file);
    expect([refused.status, await refused.json()]).toEqual([
      403,
      expect.objectContaining({ message: "无权查看该图片" }),
    ]);
    // Eve cannot pass Ann's picture off as her own either.
    const eveSender = await signIn(eve);
    // The file id is real, but its row names ann as owner, so the lookup with eve's id finds
    // nothing. The missing width is no reason for a refusal: decodeBody takes it as 0.
    eveSender.send({
      t: "send",
      cid: "p2",
      to: "bob",
      body: { type: "img", file: body.file, filename: "a.png" },
    });
    expect(await eveSender.next((frame) => frame.cid === "p2")).toMatchObject({ message: "图片不存在" });
  });

  it("answers a picture whose files are gone with a refusal of its own", async () => {
    const [ann] = [await service.user("ann"), await service.user("bob")];
    const { body } = await upload(ann.token, "bob", PNG);
    const store = service.app.lumora.pictureStore;
    // Removes the picture and its copies but leaves the row, so the rights check still passes and
    // both reads in readChatPicture come back empty.
    await store.delete(await storedKeys(store, "private/chat/"));
    const response = await download(ann.token, body.file);
    expect([response.status, await response.json()]).toEqual([
      403,
      expect.objectContaining({ message: "图片不存在" }),
    ]);
  });

  it("refuses a file that is no picture, a picture from another origin, one without a login, and an oversized one", async () => {
    const [ann] = [await service.user("ann"), await service.user("bob")];
    expect(await upload(ann.token, "bob", Buffer.from("<svg onload=alert(1)></svg>"))).toMatchObject({
      status: 200,
      body: { state: 0, message: "只能上传 JPEG、PNG、GIF 或 BMP 图片" },
    });
    expect(await upload(ann.token, "bob", PNG, "http://elsewhere.test")).toMatchObject({ status: 403 });
    expect(await upload(undefined, "bob", PNG)).toMatchObject({ status: 401 });
    expect(await upload(ann.token, "nobody", PNG)).toMatchObject({ body: { message: "接收者不存在" } });
    // Begins with the valid PNG, so its size, just over 5 MiB, is what gets it refused.
    const huge = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload(ann.token, "bob", huge)).status).toBe(413);
    // One count at the end covers all five refused uploads.
    expect(await service.app.lumora.storage.one("SELECT COUNT(*) AS n FROM chat_files")).toEqual({ n: 0 });
  });
});

describe("a chat picture flood", () => {
  it("is refused once the sender's pictures are spent, and the refused ones store nothing", async () => {
    const [ann] = [await service.user("ann"), await service.user("bob")];
    const send = async () => {
      const form = new FormData();
      form.append("to", "bob");
      form.append("file", new Blob([new Uint8Array(PNG)]), "a.png");
      const response = await fetch(`http://${service.host}/chat/files`, {
        method: "POST",
        body: form,
        headers: { authorization: `Bearer ${ann.token}` },
      });
      return (await response.json()) as Frame;
    };
    const { max } = LIMITS.writes.picture.account;
    // One upload after another, each of which must succeed, so the next one is the first beyond
    // the allowance.
    for (let i = 0; i < max; i++) expect((await send()).state).toBe(1);
    expect(await send()).toMatchObject({ state: 0, message: "上传图片太频繁，请稍后再试" });
    // The count stays at max: the refused upload added no row.
    expect(await service.app.lumora.storage.one("SELECT COUNT(*) AS n FROM chat_files")).toEqual({ n: max });
  });
});
