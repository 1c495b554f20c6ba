import { setTimeout as sleep } from "node:timers/promises";
import WebSocket from "ws";
import { DEFAULT_SEND_RATE, SendLimiter } from "../server/chat/rate.ts";
import { relayService } from "../server/testing/chat.ts";
import { startXmpp, XMPP_DOMAIN, type XmppCluster, type XmppNode } from "../server/testing/ejabberd.ts";
import { chatTexts } from "../src/common/platform_texts.ts";
import { RelayMessaging } from "../src/platform/messaging/chat_relay.ts";
import { XmppMessaging } from "../src/platform/messaging/chat_xmpp.ts";
import type { Messaging, SendOutcome } from "../src/platform/messaging/messaging.ts";
import type { Figure } from "./figures.ts";

// Chat under load: many pairs, each sender sending a bounded run of texts
// one after another (each waits for its confirmation), through the relay
// and through an XMPP server on one node and across two. Delivery latency
// runs from the send to the receiver's handler, in this one process.

/** Pairs at once, and texts each sender sends after the first that signs him in. */
const PAIRS = 50;
const TEXTS = 20;

/**
 * A sender's pace: the relay refuses a user's text beyond its limit (a
 * burst, then a steady rate), so each sender keeps a bucket of his own of
 * the same size and waits for a token before each text, his first too. His
 * bucket starts full before the relay's does and fills no faster, so a text
 * it lets go is one the relay takes; a refusal all the same (the relay's
 * clock against this one) is waited out and the text sent again.
 */
class Pace {
  private readonly bucket = new SendLimiter(DEFAULT_SEND_RATE, () => performance.now());
  private readonly refillMs = 1000 / DEFAULT_SEND_RATE.perSecond;
  /** Texts that waited for the limit, before they went or after the relay refused them. */
  waited = 0;

  async send(send: () => Promise<SendOutcome>): Promise<SendOutcome> {
    for (;;) {
      if (!this.bucket.take(0)) {
        this.waited += 1;
        do await sleep(this.refillMs);
        while (!this.bucket.take(0));
      }
      const outcome = await send();
      if (outcome.sent || outcome.message !== TOO_FAST) return outcome;
      this.waited += 1;
      await sleep(this.refillMs);
    }
  }
}

const TOO_FAST = "发送太频繁，请稍后再试";

type Service = Awaited<ReturnType<typeof relayService>>;

interface Load {
  perSecond: number;
  p99: number;
  /** Texts that waited for the relay's limit. */
  paced: number;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
}

/** What the chat server tells of a user's sign-ins. */
interface SignIns {
  /** Resolves once the server would hand the user a message. */
  available(user: string): Promise<void>;
  /** Resolves once the server has seen the user's sign-ins end: stopped before, it would end a closing stream twice. */
  signedOut(user: string): Promise<void>;
}

/** Signs every pair in, sends, and resolves once every text has arrived and every sign-in has ended. */
async function load(
  service: Service,
  connect: (side: "sender" | "receiver") => Messaging,
  signIns: SignIns,
): Promise<Load> {
  const users: string[] = [];
  const opened: Messaging[] = [];
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let allArrived: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    allArrived = resolve;
  });
  try {
    const pairs = await Promise.all(
      Array.from({ length: PAIRS }, async (_, index) => {
        const [from, to] = [await service.user(`load-a${index}`), await service.user(`load-b${index}`)];
        users.push(from.name, to.name);
        const sender = connect("sender");
        const receiver = connect("receiver");
        opened.push(sender, receiver);
        receiver.open(
          { user: to.name, token: to.token },
          {
            text: (message) => {
              const at = sentAt.get(message.data);
              if (at === undefined) return;
              latencies.push(performance.now() - at);
              if (latencies.length === PAIRS * TEXTS) allArrived();
            },
            picture: () => {},
          },
        );
        sender.open({ user: from.name, token: from.token }, { text: () => {}, picture: () => {} });
        const pace = new Pace();
        // Both signed in before the clock starts: a first text confirms the sender, the server the receiver.
        const hello = await pace.send(() =>
          sender.sendText({ id: sender.newId(), to: to.name, text: "hello", ext: {} }),
        );
        if (!hello.sent) throw new Error(`load pair ${index}: ${hello.message}`);
        await signIns.available(to.name);
        return { sender, to: to.name, index, pace };
      }),
    );
    const started = performance.now();
    await Promise.all(
      pairs.map(async ({ sender, to, index, pace }) => {
        for (let at = 0; at < TEXTS; at += 1) {
          const text = `${index}-${at}`;
          const outcome = await pace.send(() => {
            sentAt.set(text, performance.now());
            return sender.sendText({ id: sender.newId(), to, text, ext: { name: "load" } });
          });
          if (!outcome.sent) throw new Error(`load text ${text}: ${outcome.message}`);
        }
      }),
    );
    await arrived;
    const seconds = (performance.now() - started) / 1000;
    const paced = pairs.reduce((sum, pair) => sum + pair.pace.waited, 0);
    return { perSecond: (PAIRS * TEXTS) / seconds, p99: p99(latencies), paced };
  } finally {
    for (const messaging of opened) messaging.close();
    for (const user of users) await signIns.signedOut(user);
  }
}

const xmppOn = (node: XmppNode, service: Service) =>
  new XmppMessaging(
    { socket: () => node.socket, domain: () => XMPP_DOMAIN, service: () => `http://${service.host}/` },
    chatTexts,
  );

async function overXmpp(nodes: 1 | 2): Promise<Load> {
  const cluster: XmppCluster = await startXmpp(nodes);
  const service = await relayService({ xmpp: cluster.authority });
  try {
    const [first, second] = cluster.nodes as [XmppNode, XmppNode?];
    // On the cluster, senders sign in on one node and receivers on the other.
    // Senders' node is the one that routes each text, so it is the one that must see the receiver.
    return await load(service, (side) => xmppOn(side === "receiver" && second ? second : first, service), {
      available: (user) => first.available(user),
      signedOut: (user) => first.signedOut(user),
    });
  } finally {
    await cluster.end();
    await service.end();
  }
}

async function overRelay(): Promise<Load> {
  const service = await relayService();
  try {
    return await load(
      service,
      () =>
        new RelayMessaging(
          { socket: () => `ws://${service.host}/chat`, files: () => `http://${service.host}/` },
          chatTexts,
          (address) => new WebSocket(address) as unknown as globalThis.WebSocket,
        ),
      { available: (user) => service.available(user), signedOut: async () => {} },
    );
  } finally {
    await service.end();
  }
}

export async function chatLoad(): Promise<Figure[]> {
  const previous = globalThis.WebSocket;
  // The XMPP library opens its sockets through the global a browser has.
  globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
  try {
    const relay = await overRelay();
    const single = await overXmpp(1);
    const cluster = await overXmpp(2);
    const measure = `Chat (${PAIRS} pairs × ${TEXTS} texts, each confirmed before the next)`;
    const rows: [string, Load][] = [
      ["relay", relay],
      ["XMPP server, one node", single],
      ["XMPP server, two-node cluster (sender and receiver on different nodes)", cluster],
    ];
    return rows.flatMap(([name, figures]) => [
      {
        measure,
        name: `${name}: messages per second`,
        value: figures.perSecond,
        unit: "msg/s" as const,
        ...(name === "relay" ? {} : { baseline: { name: "relay", value: relay.perSecond } }),
        limitedBy: `each sender's wait for his text's confirmation before the next; ${figures.paced} of ${PAIRS * (TEXTS + 1)} texts waited for the relay's limit`,
      },
      {
        measure,
        name: `${name}: p99 delivery latency`,
        value: figures.p99,
        unit: "ms" as const,
        ...(name === "relay" ? {} : { baseline: { name: "relay", value: relay.p99 } }),
      },
    ]);
  } finally {
    globalThis.WebSocket = previous;
  }
}
