// @vitest-environment node
import { resolveObjectURL } from "node:buffer";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { relayService } from "../../server/testing/chat.ts";
import {
  ejabberdInstalled,
  startXmpp,
  XMPP_DOMAIN,
  type XmppCluster,
} from "../../server/testing/ejabberd.ts";
import { RelayMessaging } from "./chat_relay.ts";
import { XmppMessaging } from "./chat_xmpp.ts";
import type { ChatHandlers, Messaging, ReceivedPicture, ReceivedText } from "./messaging.ts";

// The same chat cases against each transport behind the messaging
// interface: the service's relay, and a real XMPP server with the service as
// its account authority. Waits are for messages and confirmations, never
// for time.

type Service = Awaited<ReturnType<typeof relayService>>;

interface Rig {
  service: Service;
  /**
   * A new client on each call, so two devices of one user hold separate connections.
   */
  messaging(): Messaging;
  /** Stops the chat server and starts it again on the same data. */
  restart(): Promise<void>;
  end(): Promise<void>;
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

  constructor(readonly messaging: Messaging) {}

  open(user: { name: string; token: string }): this {
    this.messaging.open({ user: user.name, token: user.token }, this.handlers);
    return this;
  }

  private got(keep: () => void): void {
    keep();
    // `splice(0)` empties the list while handing it over, so a resolver is called once and a test
    // that still fails queues a fresh one.
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** Resolves once `test` holds for what arrived. */
  async until(test: () => boolean): Promise<void> {
    // The test runs again after each wake: a wait for two texts with none there sleeps, wakes at
    // the first, sleeps again and ends at the second. A test that already holds returns at once.
    // There is no limit here; the suite's 30 seconds end a wait that is never met.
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

const relayRig = async (): Promise<Rig> => {
  const service = await relayService();
  return {
    service,
    // The host is read inside the callbacks, so a connection made later uses the service's address
    // at that time.
    messaging: () =>
      new RelayMessaging(
        { socket: () => `ws://${service.host}/chat`, files: () => `http://${service.host}/` },
        (address) => new WebSocket(address) as unknown as globalThis.WebSocket,
      ),
    restart: () => service.restart(),
    end: () => service.end(),
  };
};

const xmppRig = async (): Promise<Rig> => {
  const cluster: XmppCluster = await startXmpp(1);
  const node = cluster.nodes[0];
  if (!node) throw new Error("no node");
  // The cluster comes first because the service needs its authority; `end` below takes them down
  // in the opposite order.
  const service = await relayService({ xmpp: cluster.authority });
  return {
    service,
    messaging: () =>
      new XmppMessaging({
        socket: () => node.socket,
        domain: () => XMPP_DOMAIN,
        service: () => `http://${service.host}/`,
      }),
    restart: () => node.restart(),
    end: async () => {
      await service.end();
      await cluster.end();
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

describe.each(transports)("chat over $name", { timeout: 30_000 }, ({ rig: makeRig, available }) => {
  let rig: Rig;
  let devices: Device[] = [];
  // Every client is made here and remembered, so the final hook can close those a case left open.
  const device = () => {
    const made = new Device(rig.messaging());
    devices.push(made);
    return made;
  };
  // `open` does not tell when the sign-in is done, so the cases send right away and rely on the
  // transport to hold the message until then.
  const signedIn = async (name: string) => {
    const user = await rig.service.user(name);
    return { user, device: device().open(user) };
  };

  beforeAll(async () => {
    // Nothing is started for a transport that is not available, which leaves `rig` unset and is
    // why the last hook uses `rig?.end()`.
    if (available) rig = await makeRig();
  }, 60_000);
  afterAll(async () => {
    // Clients close before the servers, otherwise losing the connection would set them
    // reconnecting.
    for (const each of devices) each.messaging.close();
    devices = [];
    await rig?.end();
  });

  it.skipIf(!available)(
    "confirms each text with the id its receiver gets it under, on every sign-in of the receiver",
    async () => {
      // The rig is shared by all cases of a transport, so each case has its own numbered accounts
      // and sees no messages from another.
      const ann = await signedIn("ann1");
      const phone = await signedIn("bob1");
      const tablet = device().open(phone.user);
      const first = await ann.device.text("bob1", "你好");
      const second = await ann.device.text("bob1", "在吗");
      // Besides failing early, this narrows both outcomes to the sent kind, the one that has an
      // `id`.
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
    // Confirmation here means the server took the text, as no device of the receiver is signed in
    // now.
    const sent = await ann.device.text("bob2", "等你上线");
    expect(sent.sent).toBe(true);
    // A new device starts with empty lists, so what it shows can only have come after this
    // sign-in.
    const later = device().open(bob.user);
    await later.until(() => later.texts.length > 0);
    expect(later.texts).toMatchObject([{ data: "等你上线", from: "ann2" }]);
  });

  it.skipIf(!available)("sends a picture the receiver downloads as it was", async () => {
    const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: "#1d4ed8" } })
      .png()
      .toBuffer();
    const ann = await signedIn("ann3");
    const bob = await signedIn("bob3");
    const steps: string[] = [];
    // Turns the callbacks into one promise; a failed upload rejects it and ends the case with its
    // message instead of a timeout.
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
    const bytes = await resolveObjectURL(downloaded.address)?.arrayBuffer();
    // A blob that cannot be found becomes zero bytes, which never equal the PNG, so the check
    // fails.
    expect(Buffer.from(bytes ?? new ArrayBuffer(0)).equals(png)).toBe(true);
  });

  it.skipIf(!available)("refuses a login value the service does not know, and sends nothing", async () => {
    const ann = await rig.service.user("ann4");
    const bob = await signedIn("bob4");
    const forged = device().open({ name: ann.name, token: "not-a-login-value" });
    expect(await forged.text("bob4", "冒名")).toMatchObject({ sent: false });
    const real = device().open(ann);
    // The order matters: once this later text has arrived, a list holding it alone shows that the
    // forged one was not delivered, without pausing for something that should not come.
    expect(await real.text("bob4", "本人")).toMatchObject({ sent: true });
    await bob.device.until(() => bob.device.texts.length > 0);
    expect(bob.device.texts.map((text) => text.data)).toEqual(["本人"]);
  });

  it.skipIf(!available)("signs in again by itself after the chat server restarts", async () => {
    const ann = await signedIn("ann5");
    const bob = await signedIn("bob5");
    // Waiting for this confirmation proves the connection was up before the restart cuts it.
    expect(await ann.device.text("bob5", "重启前")).toMatchObject({ sent: true });
    await rig.restart();
    // A text may still meet the old connection before its end is noticed; the next one waits for the new one.
    let after = await ann.device.text("bob5", "重启后");
    if (!after.sent) after = await ann.device.text("bob5", "重启后");
    expect(after.sent).toBe(true);
    // `some` is needed because the text from before the restart is in the list too.
    await bob.device.until(() => bob.device.texts.some((text) => text.data === "重启后"));
  });
});
