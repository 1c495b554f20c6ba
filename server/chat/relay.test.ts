/*
 * Exercises the chat relay through real sockets, from the first sign-in to a load of a few
 * thousand messages. A "send" frame is answered by an "ack" or an "error" with the same cid, the
 * receiver gets a "msg" frame, and his "got" frame ends the waiting of that message. Each test
 * starts with a new service; those that need their own send rate or clock end it first and put
 * another in its place. Since nothing announces that a message was not passed on, many tests send
 * one more message and look at what arrived before it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeCode, type Frame, Peer, rawChatSocket, relayService } from "../testing/chat.ts";
import { sampleOf } from "../testing/metric_samples.ts";
import { TEXT_LIMIT } from "./messages.ts";

type Service = Awaited<ReturnType<typeof relayService>>;

let service: Service;
let peers: Peer[];
async function signIn(user: { name: string; token: string }): Promise<Peer> {
  // The returned peer need not be signed in: a refused login also gives a peer, whose closed
  // promise then tells the close code.
  const peer = await Peer.signIn(service.host, user);
  peers.push(peer);
  return peer;
}
const texts = (peer: Peer) => peer.messages().map((frame) => (frame.body as { text?: string }).text);
/**
 * Without this frame the message stays undelivered and is handed to the receiver's next connection
 * again.
 */
const take = (peer: Peer, frame: Frame) => peer.send({ t: "got", id: frame.id });

beforeEach(async () => {
  service = await relayService();
  peers = [];
});
afterEach(async () => {
  for (const peer of peers) peer.socket.terminate();
  await service.end();
});

describe("the chat relay", () => {
  it("confirms each message with an id of its own and hands it to every connection of the receiver", async () => {
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    const phone = await signIn(bob);
    const tablet = await signIn(bob);
    const sender = await signIn(ann);

    const first = await sender.text("bob", "你好", "c1");
    const second = await sender.text("bob", "在吗", "c2");
    expect([first.t, second.t]).toEqual(["ack", "ack"]);
    expect(first.id).not.toEqual(second.id);
    // Waiting for the second message is enough, because the first must stand before it in the list
    // compared below.
    for (const device of [phone, tablet]) {
      await device.next((frame) => frame.id === second.id);
      expect(device.messages()).toMatchObject([
        { id: first.id, from: "ann", to: "bob", body: { type: "text", text: "你好" }, ext: { name: "bob" } },
        { id: second.id, from: "ann", to: "bob" },
      ]);
    }
  });

  it("confirms a resent message with its first id and passes it on once", async () => {
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    const receiver = await signIn(bob);
    const sender = await signIn(ann);
    const first = await sender.text("bob", "一次", "same");
    // Both sends use the cid "same". Emptying the list keeps the first ack from being taken for
    // the answer to the second send.
    sender.frames.length = 0;
    const again = await sender.text("bob", "一次", "same");
    // A marker: had the resent message been passed on, it would have reached the receiver before
    // this one.
    await sender.text("bob", "之后", "after");
    await receiver.received("之后");
    expect(again.id).toBe(first.id);
    expect(texts(receiver)).toEqual(["一次", "之后"]);
  });

  it("keeps a message for an offline receiver across a restart until one of his connections takes it", async () => {
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    const sender = await signIn(ann);
    // Bob has no connection yet, so after the restart the message can only come from the database.
    const sent = await sender.text("bob", "等你上线", "c1");
    await service.restart();

    const untaken = await signIn(bob);
    const frame = await untaken.next((f) => f.t === "msg");
    expect(frame).toMatchObject({ id: sent.id, body: { text: "等你上线" } });
    // Cut off without a "got" frame, so the message still counts as waiting.
    untaken.socket.terminate();
    // Not taken: the next connection gets it again.
    const next = await signIn(bob);
    take(next, await next.next((f) => f.t === "msg"));
    // A "got" frame is not confirmed here. The ack of a later send on the same socket is the sign
    // that the service has read it before the restart.
    await next.text("ann", "收到", "r1");
    await service.restart();

    const later = await signIn(bob);
    const alice = await signIn(ann);
    await alice.next((f) => f.t === "msg");
    // Gives the service time to hand bob anything still waiting: once ann has this message, an
    // empty list on his side means that the taken one was not sent again.
    await later.text("ann", "同步点", "r2");
    await alice.received("同步点");
    expect(later.messages()).toEqual([]);
  });

  it("refuses what it must not pass on, with a clear message, and stores none of it", async () => {
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    const receiver = await signIn(bob);
    const sender = await signIn(ann);
    // The wrong texts, the unknown body type and the bad ext fail in decodeBody and decodeExt. The
    // unknown receiver and the picture nobody uploaded fail in acceptMessage, before its insert.
    // The long text has 2001 characters, one more than TEXT_LIMIT allows.
    const cases: [Frame, string][] = [
      [{ to: "nobody", body: { type: "text", text: "hi" } }, "接收者不存在"],
      [
        { to: "bob", body: { type: "text", text: "长".repeat(TEXT_LIMIT + 1) } },
        `文本消息不能超过${TEXT_LIMIT}个字符`,
      ],
      [{ to: "bob", body: { type: "text", text: "" } }, "文本消息不能为空"],
      [{ to: "bob", body: { type: "video", url: "x" } }, "消息格式不正确"],
      [{ to: "bob", body: { type: "img", file: "not-uploaded", filename: "a.png" } }, "图片不存在"],
      [{ to: "bob", body: { type: "text", text: "hi" }, ext: { name: 5 } }, "消息格式不正确"],
    ];
    for (const [index, [request, message]] of cases.entries()) {
      // Each request has its own cid, so an answer belongs to exactly one case. All go through one
      // socket, which also shows that a refusal does not close it.
      sender.send({ t: "send", cid: `bad${index}`, ...request });
      expect(await sender.next((frame) => frame.cid === `bad${index}`)).toMatchObject({
        t: "error",
        message,
      });
    }
    // The one valid message comes last: it must be the only text the receiver has and the only row
    // in the table.
    await sender.text("bob", "正常", "ok");
    await receiver.next((frame) => frame.t === "msg");
    expect(texts(receiver)).toEqual(["正常"]);
    expect(await service.app.lumora.storage.one("SELECT COUNT(*) AS n FROM chat_messages")).toEqual({ n: 1 });
  });

  it("refuses a flood from one user once his burst is spent, and nobody else", async () => {
    await service.end();
    // The clock stands still unless the test moves it, so the bucket gains nothing while the loop
    // runs, however long that takes.
    let now = Date.UTC(2026, 11, 21);
    service = await relayService({ chatRate: { burst: 3, perSecond: 1 }, clock: () => now });
    const [ann, bob, cat] = [await service.user("ann"), await service.user("bob"), await service.user("cat")];
    const flooder = await signIn(ann);
    const other = await signIn(cat);
    const answers = [];
    // With a burst of 3 the tokens go 3, 2, 1, 0; the fourth and fifth sends find less than one
    // and are refused.
    for (let i = 0; i < 5; i++) answers.push((await flooder.text("bob", `${i}`, `f${i}`)).t);
    expect(answers).toEqual(["ack", "ack", "ack", "error", "error"]);
    expect(flooder.frames.at(-1)).toMatchObject({ message: "发送太频繁，请稍后再试" });
    // Cat's bucket is her own and still full.
    expect((await other.text("bob", "我没刷屏", "o1")).t).toBe("ack");
    // One second at one token per second brings the bucket from 0 to exactly 1, enough for a
    // single send. The refused sends took nothing from it.
    now += 1000;
    expect((await flooder.text("bob", "一秒后", "f5")).t).toBe("ack");
    expect(bob.name).toBe("bob");
  });

  it("closes a socket that sends anything before signing in, or signs in with a wrong token or name", async () => {
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    // The last attempt uses a valid token, but one of bob's under ann's name.
    const attempts: Frame[] = [
      { t: "send", cid: "x", to: "bob", body: { type: "text", text: "hi" } },
      { t: "auth", user: "ann", token: "forged" },
      { t: "auth", user: "ann", token: bob.token },
    ];
    const receiver = await signIn(bob);
    for (const attempt of attempts) {
      // Connected without signing in, since the attempt itself must be the first frame the service
      // sees.
      const peer = await Peer.connect(service.host);
      peer.send(attempt);
      expect(await peer.closed).toBe(4001);
      // The array has to match in length too, so the error is the only frame the peer got.
      expect(peer.frames).toMatchObject([{ t: "error" }]);
    }
    const sender = await signIn(ann);
    // Shows that the "hi" sent before signing in never reached bob: this text must be the only one
    // he has.
    await sender.text("bob", "真的", "real");
    await receiver.next((frame) => frame.t === "msg");
    expect(texts(receiver)).toEqual(["真的"]);
  });
});

describe("the chat relay's counts", () => {
  it("counts sockets open and opened, messages passed on once, and each kind of refusal", async () => {
    await service.end();
    // At 0.001 tokens per second a new token takes 1000 seconds, so ann has just three sends in
    // this test. The first message, the one to nobody and the resend use them up, and the fourth
    // is refused for its rate. Refused and resent messages therefore cost a token as well.
    service = await relayService({ chatRate: { burst: 3, perSecond: 0.001 } });
    const figure = async (sample: string) => sampleOf(await service.app.lumora.metrics.text(), sample);
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    const receiver = await signIn(bob);
    const sender = await signIn(ann);
    expect(await figure("lumora_chat_connections")).toBe(2);
    await sender.text("bob", "一次", "same");
    sender.send({ t: "send", cid: "bad", to: "nobody", body: { type: "text", text: "hi" } });
    await sender.next((frame) => frame.cid === "bad");
    await sender.text("bob", "一次", "same");
    expect((await sender.text("bob", "太快", "fast")).t).toBe("error");
    sender.socket.send("no json");
    // Text that is not JSON has no cid to give back, so this error is recognised by the lack of
    // one.
    await sender.next((frame) => frame.t === "error" && frame.cid === undefined);
    const stranger = await Peer.connect(service.host);
    stranger.send({ t: "auth", user: "ann", token: "forged" });
    await stranger.closed;
    await receiver.received("一次");

    // Three sockets were opened: bob's, ann's and the stranger's. The resend is not counted as a
    // message, and the two "message" refusals are the unknown receiver and the frame that is not
    // JSON.
    expect(await figure("lumora_chat_connections_total")).toBe(3);
    expect(await figure("lumora_chat_messages_total")).toBe(1);
    expect(await figure('lumora_chat_refusals_total{reason="rate"}')).toBe(1);
    expect(await figure('lumora_chat_refusals_total{reason="message"}')).toBe(2);
    expect(await figure('lumora_chat_refusals_total{reason="login"}')).toBe(1);
    receiver.socket.terminate();
    // Polled, because the service learns of the cut connection a little later. Ann's socket is the
    // one left.
    await expect.poll(() => figure("lumora_chat_connections")).toBe(1);
  });
});

describe("a connection that breaks the protocol", () => {
  // The frames are written by hand to a raw socket, since a proper WebSocket client would not send
  // them. By the WebSocket standard, 1009 means a message too big and 1002 a protocol error.
  it.each([
    // ws raises these as errors of the socket: unheard, one would end the process.
    [
      "a frame over the size limit",
      Buffer.concat([Buffer.from([0x81, 0xff]), Buffer.alloc(8), Buffer.alloc(4)]),
      1009,
    ],
    ["an unmasked frame", Buffer.from([0x81, 0x02, 0x68, 0x69]), 1002],
    ["a frame of an unknown kind", Buffer.from([0x83, 0x80, 0, 0, 0, 0]), 1002],
  ])("ends on %s, and nobody else's does", async (_, bytes, code) => {
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    const receiver = await signIn(bob);
    // Fills the length field, left as zeros in the table, with 65537, one byte more than 65536. No
    // payload follows, so the announced length alone must end the connection.
    if (code === 1009) bytes.writeBigUInt64BE(65_537n, 2);
    const raw = await rawChatSocket(service.host);
    raw.socket.write(bytes);
    expect(closeCode(await raw.ended)).toBe(code);
    const refused = sampleOf(
      await service.app.lumora.metrics.text(),
      'lumora_chat_refusals_total{reason="message"}',
    );
    // A broken frame counts as a "message" refusal, like a message with wrong content.
    expect(refused).toBe(1);
    const sender = await signIn(ann);
    // Bob's socket was open before the bad frame came, so this delivery shows that both the
    // process and his connection outlived it.
    await sender.text("bob", "还在", "after");
    await receiver.received("还在");
  });
});

describe("a login that ends", () => {
  /** A call of the service as the phone makes it, with the login value `com`. */
  const call = (a: string, com: string, form: Record<string, string> = {}) =>
    service.app
      .inject({
        method: "POST",
        url: `/index.php?${new URLSearchParams({ appjson: "1", utype: "Lumora", m: "User", a, com, go: "1" })}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(form).toString(),
      })
      .then((response) => response.body);

  it("closes the sockets of a login that logs out, which then send and receive nothing, and leaves his other logins open", async () => {
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    // A second login of the same account, with a token of its own, which must survive the logout
    // of the first.
    const otherLogin = await service.user("ann");
    const stolen = await signIn(ann);
    const phone = await signIn(otherLogin);
    const sender = await signIn(bob);
    await call("logout", ann.token);
    expect(await stolen.closed).toBe(4001);
    // Drops what came before the close, so that the check below sees only later frames.
    stolen.frames.length = 0;
    await sender.text("ann", "还在吗", "after");
    // Once the other login has the message, the relay has handed it out, and the closed socket can
    // be checked for it.
    await phone.received("还在吗");
    expect(stolen.messages()).toEqual([]);
    // A new socket with the ended login value is refused too.
    expect(await (await Peer.signIn(service.host, ann)).closed).toBe(4001);
  });

  it("closes every socket of the user when his password changes", async () => {
    await service.register("13700000091");
    // Logs in the way the phone does. The com value in the answer serves both as the socket's
    // token and as the login of the repwd call, which needs the old password too.
    const login = JSON.parse(
      (
        await service.app.inject({
          method: "POST",
          url: "/index.php?appjson=1&utype=Lumora&m=index&a=login",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: "username=13700000091&password=chat-pass-123&onoff=1",
        })
      ).body,
    ) as { rows: { com: string } };
    const user = { name: "13700000091", token: login.rows.com };
    // Two sockets on one login: closing only one of them would leave the second promise below
    // unsettled.
    const sockets = [await signIn(user), await signIn(user)];
    expect(
      await call("repwd", user.token, { oldpassword: "chat-pass-123", nowpassword: "new-pass-456" }),
    ).toBe("1");
    expect(await Promise.all(sockets.map((socket) => socket.closed))).toEqual([4001, 4001]);
  });

  it("closes a socket whose login expires, by the service's clock", async () => {
    await service.end();
    let now = Date.now();
    service = await relayService({ clock: () => now });
    const [ann] = [await service.user("ann")];
    const socket = await signIn(ann);
    // Moves the clock 31 days on, past the end of the login. The socket sends nothing afterwards,
    // so the service has to notice the expiry by itself.
    now += 31 * 24 * 3600 * 1000;
    expect(await socket.closed).toBe(4001);
    expect(socket.frames.at(-1)).toMatchObject({ t: "error", message: "登录已失效，请重新登录" });
  });
});

describe("the chat relay under load", () => {
  it("passes a few thousand messages between many pairs on, none lost and none doubled", async () => {
    await service.end();
    // Each user sends 80 messages, far below the burst of 1000, so the limiter refuses none of
    // them.
    service = await relayService({ chatRate: { burst: 1000, perSecond: 1000 } });
    const pairs = 25;
    const each = 80;
    const users = await Promise.all(Array.from({ length: pairs * 2 }, (_, i) => service.user(`u${i}`)));
    const sockets = await Promise.all(users.map((user) => signIn(user)));
    // Pairs neighbours: 0 with 1, 2 with 3, up to 48 with 49. The index means the same user in
    // users and in sockets, because Promise.all keeps the order.
    const partner = (i: number) => (i % 2 === 0 ? i + 1 : i - 1);
    const started = performance.now();
    await Promise.all(
      sockets.map(async (socket, i) => {
        const to = users[partner(i)]?.name ?? "";
        for (let n = 0; n < each; n++) {
          // The sends do not wait for their acks, so all 50 users have their 80 messages under way
          // at the same time, 4000 in all.
          socket.send({
            t: "send",
            cid: `${i}-${n}`,
            to,
            body: { type: "text", text: `${i}:${n}` },
            ext: {},
          });
        }
        // Waits for the last ack and for the partner to get the last message; whether all the
        // others arrived is checked after the timing.
        await socket.next((frame) => frame.cid === `${i}-${each - 1}`);
        await sockets[partner(i)]?.received(`${i}:${each - 1}`);
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // The speed is only printed. No limit is set on it, so a slow machine does not fail the test
    // here.
    console.log(
      `chat relay: ${pairs * 2 * each} messages in ${seconds.toFixed(2)} s, ${Math.round((pairs * 2 * each) / seconds)} messages/s`,
    );
    for (const [i, socket] of sockets.entries()) {
      const got = socket.messages();
      // 80 different ids rule out a doubled message, and the exact list of texts rules out a lost
      // one, a wrong sender and a changed order.
      expect(new Set(got.map((frame) => frame.id)).size).toBe(each);
      expect(got.map((frame) => (frame.body as { text: string }).text)).toEqual(
        Array.from({ length: each }, (_, n) => `${partner(i)}:${n}`),
      );
      expect(socket.frames.filter((frame) => frame.t === "error")).toEqual([]);
    }
  });
});
