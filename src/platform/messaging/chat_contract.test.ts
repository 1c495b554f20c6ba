// @vitest-environment node
import { resolveObjectURL } from "node:buffer";
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { XmppAccounts } from "../../../server/chat/accounts.ts";
import { issueToken, TOKEN_SECONDS } from "../../../server/chat/xmpp.ts";
import { relayService } from "../../../server/testing/chat.ts";
import {
  ejabberdInstalled,
  startXmpp,
  XMPP_DOMAIN,
  type XmppCluster,
  type XmppNode,
} from "../../../server/testing/ejabberd.ts";
import { chatTexts } from "../../common/platform_texts.ts";
import { RelayMessaging } from "./chat_relay.ts";
import { XmppMessaging } from "./chat_xmpp.ts";
import {
  type ChatHandlers,
  type Later,
  later,
  type Messaging,
  type ReceivedPicture,
  type ReceivedText,
} from "./messaging.ts";

// The same chat cases against each transport behind the messaging
// interface: the service's relay, and a real XMPP server with the service as
// its account authority. Waits are for messages and confirmations, never
// for time.

type Service = Awaited<ReturnType<typeof relayService>>;

interface Rig {
  service: Service;
  messaging(wait?: Later): Messaging;
  /** Resolves once the chat server has seen the user's last sign-in end. */
  signedOut(user: string): Promise<void>;
  /** Resolves once the chat server would hand a message for the user to `count` sign-ins of his. */
  available(user: string, count?: number): Promise<void>;
  /** Stops the chat server; `start` brings it back on the same data and address. */
  stop(): Promise<void>;
  start(): Promise<void>;
  end(): Promise<void>;
}

/** Reconnection waits the test ends by hand, so no test waits out the real delay. */
class HeldWaits {
  readonly delays: number[] = [];
  private runs: (() => void)[] = [];
  private woken: (() => void) | undefined;

  readonly wait: Later = (run, ms) => {
    this.delays.push(ms);
    this.runs.push(run);
    this.woken?.();
    return () => {
      this.runs = this.runs.filter((each) => each !== run);
    };
  };

  /** Resolves once `count` reconnections wait. */
  async waiting(count: number): Promise<void> {
    while (this.runs.length < count) await new Promise<void>((resolve) => (this.woken = resolve));
  }

  /** Ends every wait now: each transport tries to sign in again. */
  release(): void {
    for (const run of this.runs.splice(0)) run();
  }
}

/** One signed-in device, keeping what it receives. */
class Device {
  readonly texts: ReceivedText[] = [];
  readonly pictures: ReceivedPicture[] = [];
  private waiters: (() => void)[] = [];
  private readonly handlers: ChatHandlers = {
    text: (message) => this.got(() => this.texts.push(message)),
    picture: (message) => this.got(() => this.pictures.push(message)),
  };

  /** Who it signed in as last. */
  user = "";

  constructor(readonly messaging: Messaging) {}

  open(user: { name: string; token: string }): this {
    this.user = user.name;
    this.messaging.open({ user: user.name, token: user.token }, this.handlers);
    return this;
  }

  private got(keep: () => void): void {
    keep();
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** Resolves once `test` holds for what arrived. */
  async until(test: () => boolean): Promise<void> {
    while (!test()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  text(to: string, text: string) {
    return this.messaging.sendText({
      id: this.messaging.newId(),
      to,
      text,
      ext: { name: "发送者", img2: "/a.png" },
    });
  }
}

/**
 * Closes every device and waits until the chat server has seen each sign-in end: a server
 * stopped while a client's closing is under way would end that stream a second time.
 */
async function signOut(devices: Device[], signedOut: (user: string) => Promise<void>): Promise<void> {
  for (const each of devices) each.messaging.close();
  for (const user of new Set(devices.map((each) => each.user))) await signedOut(user);
}

const relayRig = async (): Promise<Rig> => {
  const service = await relayService();
  return {
    service,
    messaging: (wait = later) =>
      new RelayMessaging(
        { socket: () => `ws://${service.host}/chat`, files: () => `http://${service.host}/` },
        chatTexts,
        (address) => {
          const socket = new WebSocket(address);
          // A browser's socket reports a refused connection by closing; this one also throws without a listener.
          socket.on("error", () => {});
          return socket as unknown as globalThis.WebSocket;
        },
        wait,
      ),
    // The relay keeps a message until a connection takes it, so a closing one cannot lose it.
    signedOut: async () => {},
    available: (user, count) => service.available(user, count),
    stop: () => service.stop(),
    start: () => service.start(),
    end: () => service.end(),
  };
};

const onNode = (node: XmppNode, service: Service, wait = later) =>
  new XmppMessaging(
    { socket: () => node.socket, domain: () => XMPP_DOMAIN, service: () => `http://${service.host}/` },
    chatTexts,
    wait,
  );

const xmppRig = async (): Promise<Rig> => {
  const cluster: XmppCluster = await startXmpp(1);
  const node = cluster.nodes[0];
  if (!node) throw new Error("no node");
  const service = await relayService({ xmpp: cluster.authority });
  return {
    service,
    messaging: (wait) => onNode(node, service, wait),
    signedOut: (user) => node.signedOut(user),
    available: (user, count) => node.available(user, count),
    stop: () => node.stop(),
    start: () => node.start(),
    end: async () => {
      await cluster.end();
      await service.end();
    },
  };
};

const transports = [
  { name: "the relay", rig: relayRig, available: true },
  { name: "an XMPP server", rig: xmppRig, available: ejabberdInstalled() },
];

const original = globalThis.WebSocket;
beforeAll(() => {
  // The XMPP library opens its sockets through the global a browser has.
  globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
});
afterAll(() => {
  globalThis.WebSocket = original;
});

describe.each(transports)("chat over $name", { timeout: 60_000 }, ({ rig: makeRig, available }) => {
  let rig: Rig;
  let devices: Device[] = [];
  const device = (wait?: Later) => {
    const made = new Device(rig.messaging(wait));
    devices.push(made);
    return made;
  };
  /** A user's first sign-in, once the chat server would hand it a message. */
  const signedIn = async (name: string) => {
    const user = await rig.service.user(name);
    const opened = device().open(user);
    await rig.available(name);
    return { user, device: opened };
  };

  beforeAll(async () => {
    if (available) rig = await makeRig();
  }, 60_000);
  afterAll(async () => {
    await signOut(devices, (user) => rig.signedOut(user));
    devices = [];
    await rig?.end();
  }, 60_000);

  it.skipIf(!available)(
    "confirms each text with the id its receiver gets it under, on every sign-in of the receiver",
    async () => {
      const ann = await signedIn("ann1");
      const phone = await signedIn("bob1");
      const tablet = device().open(phone.user);
      await rig.available("bob1", 2);
      const first = await ann.device.text("bob1", "你好");
      const second = await ann.device.text("bob1", "在吗");
      if (!first.sent || !second.sent) throw new Error(`not sent: ${JSON.stringify([first, second])}`);
      expect(first.id).not.toBe(second.id);
      for (const each of [phone.device, tablet]) {
        await each.until(() => each.texts.length === 2);
        expect(each.texts).toMatchObject([
          { id: first.id, from: "ann1", to: "bob1", data: "你好", ext: { name: "发送者", img2: "/a.png" } },
          { id: second.id, data: "在吗" },
        ]);
      }
    },
  );

  it.skipIf(!available)("keeps a text for a receiver who is away until he signs in again", async () => {
    const ann = await signedIn("ann2");
    const bob = await signedIn("bob2");
    // He has used the chat before, then left it.
    await bob.device.text("ann2", "先打个招呼");
    bob.device.messaging.close();
    await rig.signedOut("bob2");
    const sent = await ann.device.text("bob2", "等你上线");
    expect(sent.sent).toBe(true);
    const later = device().open(bob.user);
    await later.until(() => later.texts.length > 0);
    expect(later.texts).toMatchObject([{ data: "等你上线", from: "ann2" }]);
  });

  it.skipIf(!available)(
    "keeps a text for a user who registered and never signed in, until his first sign-in",
    async () => {
      const tel = "13800000006";
      await rig.service.register(tel);
      const ann = await signedIn("ann6");
      expect(await ann.device.text(tel, "欢迎加入")).toMatchObject({ sent: true });
      const first = device().open(await rig.service.user(tel));
      await first.until(() => first.texts.length > 0);
      expect(first.texts).toMatchObject([{ data: "欢迎加入", from: "ann6" }]);
    },
  );

  it.skipIf(!available)("sends a picture the receiver downloads, the same picture", async () => {
    const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: "#1d4ed8" } })
      .png()
      .toBuffer();
    const ann = await signedIn("ann3");
    const bob = await signedIn("bob3");
    const steps: string[] = [];
    const sent = new Promise<string>((resolve, reject) =>
      ann.device.messaging.sendPicture(
        {
          id: ann.device.messaging.newId(),
          to: "bob3",
          picture: { name: "场地.png", address: `data:image/png;base64,${png.toString("base64")}` },
          ext: {},
        },
        {
          uploadError: (message) => reject(new Error(message)),
          uploadComplete: () => steps.push("uploaded"),
          sent: (id) => resolve(id),
        },
      ),
    );
    const id = await sent;
    await bob.device.until(() => bob.device.pictures.length > 0);
    const [picture] = bob.device.pictures;
    expect(steps).toEqual(["uploaded"]);
    expect(picture).toMatchObject({ id, from: "ann3", filename: "场地.png" });
    const downloaded = await bob.device.messaging.download(picture as ReceivedPicture);
    if (!downloaded.ok) throw new Error(downloaded.message);
    // The relay hands out a copy it wrote itself, never the bytes sent: the same size and colour.
    const bytes = Buffer.from(
      (await resolveObjectURL(downloaded.address)?.arrayBuffer()) ?? new ArrayBuffer(0),
    );
    expect(await sharp(bytes).metadata()).toMatchObject({ width: 8, height: 6 });
    const { channels } = await sharp(bytes).stats();
    const blue = [0x1d, 0x4e, 0xd8];
    expect(channels.slice(0, 3).every((c, at) => Math.abs(c.mean - blue[at]!) < 8)).toBe(true);
  });

  it.skipIf(!available)("refuses a login value the service does not know, and sends nothing", async () => {
    const ann = await rig.service.user("ann4");
    const bob = await signedIn("bob4");
    const forged = device().open({ name: ann.name, token: "not-a-login-value" });
    expect(await forged.text("bob4", "冒名")).toMatchObject({ sent: false });
    const real = device().open(ann);
    expect(await real.text("bob4", "本人")).toMatchObject({ sent: true });
    await bob.device.until(() => bob.device.texts.length > 0);
    expect(bob.device.texts.map((text) => text.data)).toEqual(["本人"]);
  });

  it.skipIf(!available)(
    "signs in again by itself after the chat server restarts, trying twice 2 s apart",
    async () => {
      const [ann, bob] = [await rig.service.user("ann5"), await rig.service.user("bob5")];
      const [sending, receiving] = [new HeldWaits(), new HeldWaits()];
      const sender = device(sending.wait).open(ann);
      const receiver = device(receiving.wait).open(bob);
      expect(await sender.text("bob5", "重启前")).toMatchObject({ sent: true });

      await rig.stop();
      const bothWaiting = () => Promise.all([sending.waiting(1), receiving.waiting(1)]);
      await bothWaiting();
      // The first attempt meets the server still down.
      sending.release();
      receiving.release();
      await bothWaiting();
      await rig.start();
      // The receiver back first, so the text meets him signed in; the sender's text waits for its own sign-in.
      receiving.release();
      await rig.available("bob5");
      const after = sender.text("bob5", "重启后");
      sending.release();
      expect(await after).toMatchObject({ sent: true });
      await receiver.until(() => receiver.texts.some((text) => text.data === "重启后"));
      expect([sending.delays, receiving.delays]).toEqual([
        [2000, 2000],
        [2000, 2000],
      ]);
    },
  );
});

describe.skipIf(!ejabberdInstalled())("chat on a two-node XMPP cluster", { timeout: 60_000 }, () => {
  let cluster: XmppCluster;
  let service: Service;
  const devices: Device[] = [];
  const on = (index: number, user: { name: string; token: string }) => {
    const node = cluster.nodes[index] as XmppNode;
    const made = new Device(onNode(node, service)).open(user);
    devices.push(made);
    return made;
  };

  beforeAll(async () => {
    cluster = await startXmpp(2);
    service = await relayService({ xmpp: cluster.authority });
  }, 60_000);
  afterAll(async () => {
    await signOut(devices, (user) => (cluster.nodes[0] as XmppNode).signedOut(user));
    await service?.end();
    await cluster?.end();
  }, 60_000);

  it("lets users signed in on different nodes chat both ways", async () => {
    const [ann, bob] = [await service.user("ann"), await service.user("bob")];
    const first = on(0, ann);
    const second = on(1, bob);
    // Each text goes out once the sender's node sees its receiver available: sent before, it would wait
    // in offline storage for a sign-in that has already started.
    await (cluster.nodes[0] as XmppNode).available("bob");
    await (cluster.nodes[1] as XmppNode).available("ann");
    expect(await first.text("bob", "一号节点")).toMatchObject({ sent: true });
    await second.until(() => second.texts.length > 0);
    expect(await second.text("ann", "二号节点")).toMatchObject({ sent: true });
    await first.until(() => first.texts.length > 0);
    expect([second.texts[0]?.data, first.texts[0]?.data]).toEqual(["一号节点", "二号节点"]);
  });

  it("takes on either node only a token the service signed for that user and still in time", async () => {
    const { client } = await import("@xmpp/client");
    const now = Math.floor(Date.now() / 1000);
    const other = { ...cluster.authority, key: randomBytes(32) };
    const tokens = [
      ["the service's own", issueToken(cluster.authority, "dan", now), "online"],
      ["signed with another key", issueToken(other, "dan", now), "not-authorized"],
      ["run out", issueToken(cluster.authority, "dan", now - TOKEN_SECONDS - 60), "not-authorized"],
      ["another user's", issueToken(cluster.authority, "eve", now), "not-authorized"],
    ] as const;
    const outcomes = [];
    for (const node of cluster.nodes)
      for (const [name, token] of tokens) {
        const xmpp = client({ service: node.socket, domain: XMPP_DOMAIN, username: "dan", password: token });
        xmpp.reconnect.stop();
        xmpp.on("error", () => {});
        const outcome = await xmpp.start().then(
          () => "online",
          (error: { condition?: string }) => error.condition ?? "failed",
        );
        await xmpp.stop().catch(() => {});
        outcomes.push([name, outcome]);
      }
    expect(outcomes).toEqual([...tokens, ...tokens].map(([name, , outcome]) => [name, outcome]));
  });

  it("gives each user from before the switch his account on the cluster, and asks nothing for known ones", async () => {
    const { storage } = service.app.lumora;
    for (const name of ["old1", "old2"])
      await storage.run("INSERT INTO users (username, password_hash, addtime) VALUES (?, 'x', 0)", [name]);
    const lines: string[] = [];
    for (let run = 0; run < 2; run += 1)
      await new XmppAccounts(cluster.authority, storage, (line) => lines.push(line)).sweep();
    const users = await (cluster.nodes[1] as XmppNode).call("registered_users", { host: XMPP_DOMAIN });
    expect(users).toEqual(expect.arrayContaining(["old1", "old2"]));
    // The service's own sweep at its start may have made some of them meanwhile; the second finds all known.
    expect(lines).toEqual([expect.stringMatching(/ users checked$/), "chat accounts: 0 users checked"]);
  });

  it("delivers to a user who was away when he signs in on either node", async () => {
    const first = cluster.nodes[0] as XmppNode;
    const [ann, carl] = [await service.user("ann2"), await service.user("carl")];
    const sender = on(0, ann);
    const once = on(0, carl);
    await once.text("ann2", "我在");
    once.messaging.close();
    await first.signedOut("carl");

    expect(await sender.text("carl", "给二号节点")).toMatchObject({ sent: true });
    const onSecond = on(1, carl);
    await onSecond.until(() => onSecond.texts.length > 0);
    onSecond.messaging.close();
    await first.signedOut("carl");

    expect(await sender.text("carl", "给一号节点")).toMatchObject({ sent: true });
    const onFirst = on(0, carl);
    await onFirst.until(() => onFirst.texts.length > 0);
    expect([onSecond.texts, onFirst.texts].map((texts) => texts.map((text) => text.data))).toEqual([
      ["给二号节点"],
      ["给一号节点"],
    ]);
  });
});
