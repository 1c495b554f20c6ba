import type { Element, XmppClient } from "@xmpp/client";
import { randomKey } from "../page/random.ts";
import { ChatSession, type ChatTexts, type Incoming } from "./chat_session.ts";
import {
  type ChatCredentials,
  type ChatExt,
  type ChatHandlers,
  type Downloaded,
  type Later,
  later,
  type Messaging,
  type OutgoingPicture,
  type OutgoingText,
  type PictureProgress,
  type ReceivedPicture,
  type SendOutcome,
} from "./messaging.ts";

type Library = typeof import("@xmpp/client");

/** Where the operator's XMPP server and the service that signs its tokens are. */
export interface XmppAddresses {
  /** The XMPP server's WebSocket address. */
  socket: () => string;
  domain: () => string;
  /** The service base address ending with "/", in front of `chat/token`. */
  service: () => string;
}

const SM = "urn:xmpp:sm:3";
const CARBONS = "urn:xmpp:carbons:2";
const FORWARD = "urn:xmpp:forward:0";
const RECEIPTS = "urn:xmpp:receipts";
const UPLOAD = "urn:xmpp:http:upload:0";
const OOB = "jabber:x:oob";
/** The app's own elements: the display fields of both sides, and what a picture message shows. */
const EXT = "urn:lumora:chat:ext";
const PICTURE = "urn:lumora:chat:picture";

/** How long one step of signing in (connecting, opening, authenticating) may take: a phone's network is slow at times. */
const STEP_TIMEOUT_MS = 15_000;

const localPart = (address: string | undefined): string => (address ?? "").split("@")[0] ?? "";
const bare = (address: string | undefined): string => (address ?? "").split("/")[0] ?? "";

function extOf(message: Element): ChatExt {
  const element = message.getChild("ext", EXT);
  const ext: ChatExt = {};
  for (const key of ["name", "img", "name2", "img2"] as const) {
    const value = element?.attrs[key];
    if (typeof value === "string") ext[key] = value;
  }
  return ext;
}

function decodeMessage(message: Element): Incoming | undefined {
  const id = message.attrs.id;
  const type = message.attrs.type ?? "normal";
  if (!id || (type !== "chat" && type !== "normal")) return undefined;
  const base = {
    id,
    from: localPart(message.attrs.from),
    to: localPart(message.attrs.to),
    ext: extOf(message),
  };
  const picture = message.getChild("picture", PICTURE);
  const file = message.getChild("x", OOB)?.getChildText("url") ?? "";
  if (picture && /^https?:\/\//.test(file)) {
    const width = Number(picture.attrs.width);
    return {
      kind: "picture",
      message: {
        ...base,
        file,
        filename: picture.attrs.filename ?? "",
        width: Number.isFinite(width) ? width : 0,
      },
    };
  }
  const body = message.getChildText("body");
  return body === null ? undefined : { kind: "text", message: { ...base, data: body } };
}

function extElement(lib: Library, ext: ChatExt): Element {
  const attrs: Record<string, string> = {};
  for (const [key, value] of Object.entries(ext)) if (typeof value === "string") attrs[key] = value;
  return lib.xml("ext", { xmlns: EXT, ...attrs });
}

/**
 * Messaging through the operator's XMPP server: the login value is traded
 * with the service for a short-lived token, which signs in over WebSocket.
 * Stream management confirms each message (its confirmation carries the
 * message's id, which the server keeps it under), carbons bring a user's
 * messages to each of his sign-ins, receipts answer the sender, and
 * pictures go through the server's HTTP upload. The library is loaded with
 * the first connection, so it stays out of every screen that never chats.
 */
export class XmppMessaging implements Messaging {
  private lib: Library | undefined;
  private xmpp: XmppClient | undefined;
  private ready = false;
  private connecting = false;
  /** What waits for the sign-in to finish: told true once ready, false when the connection is gone. */
  private outbox: ((ready: boolean) => void)[] = [];
  private readonly session: ChatSession;

  constructor(
    private readonly addresses: XmppAddresses,
    private readonly texts: ChatTexts,
    wait: Later = later,
  ) {
    this.session = new ChatSession(
      {
        connect: (credentials) => void this.connect(credentials),
        disconnect: () => this.drop(),
        connected: () => this.xmpp !== undefined || this.connecting,
      },
      wait,
      texts,
    );
  }

  open(credentials: ChatCredentials, handlers: ChatHandlers): () => void {
    return this.session.open(credentials, handlers);
  }

  newId(): string {
    return randomKey();
  }

  sendText(message: OutgoingText): Promise<SendOutcome> {
    return this.ask(message.id, (lib) =>
      lib.xml(
        "message",
        { to: this.address(message.to), type: "chat", id: message.id },
        lib.xml("body", {}, message.text),
        extElement(lib, message.ext),
        lib.xml("request", { xmlns: RECEIPTS }),
      ),
    );
  }

  sendPicture(message: OutgoingPicture, progress: PictureProgress): void {
    void (async () => {
      const ready = await this.whenReady();
      const { xmpp, lib } = this;
      if (!ready || !xmpp || !lib) return progress.uploadError(this.texts.notConnected);
      let file: string;
      try {
        const picture = await (await fetch(message.picture.address)).blob();
        const slot = await xmpp.iqCaller.request(
          lib.xml(
            "iq",
            { type: "get", to: `upload.${this.addresses.domain()}` },
            lib.xml("request", {
              xmlns: UPLOAD,
              filename: message.picture.name,
              size: String(picture.size),
              "content-type": picture.type || "application/octet-stream",
            }),
          ),
        );
        const put = slot.getChild("slot", UPLOAD)?.getChild("put");
        file = slot.getChild("slot", UPLOAD)?.getChild("get")?.attrs.url ?? "";
        if (!put?.attrs.url || !file) return progress.uploadError(this.texts.uploadFailed);
        const headers: Record<string, string> = {
          "Content-Type": picture.type || "application/octet-stream",
        };
        for (const header of put.getChildren("header")) {
          const name = header.attrs.name ?? "";
          // Only these may come from the server; anything else it names is not sent.
          if (["authorization", "cookie", "expires"].includes(name.toLowerCase()))
            headers[name] = header.text();
        }
        const response = await fetch(put.attrs.url, { method: "PUT", body: picture, headers });
        if (!response.ok) return progress.uploadError(`${this.texts.uploadFailed} (HTTP ${response.status})`);
      } catch (error) {
        return progress.uploadError(error instanceof Error ? error.message : String(error));
      }
      progress.uploadComplete();
      const outcome = await this.ask(message.id, (l) =>
        l.xml(
          "message",
          { to: this.address(message.to), type: "chat", id: message.id },
          l.xml("body", {}, file),
          l.xml("x", { xmlns: OOB }, l.xml("url", {}, file)),
          l.xml("picture", { xmlns: PICTURE, filename: message.picture.name, width: "0" }),
          extElement(l, message.ext),
          l.xml("request", { xmlns: RECEIPTS }),
        ),
      );
      if (outcome.sent) progress.sent(outcome.id);
      else progress.uploadError(outcome.message);
    })();
  }

  async download(message: ReceivedPicture): Promise<Downloaded> {
    if (!/^https?:\/\//.test(message.file)) return { ok: false, message: this.texts.badPictureAddress };
    try {
      const response = await fetch(message.file);
      if (!response.ok) return { ok: false, message: `HTTP ${response.status}` };
      return { ok: true, address: URL.createObjectURL(await response.blob()) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  close(): void {
    this.session.close();
  }

  private address(user: string): string {
    return `${user}@${this.addresses.domain()}`;
  }

  private ask(id: string, build: (lib: Library) => Element): Promise<SendOutcome> {
    return this.session.ask(id, () => {
      void this.whenReady().then((ready) => {
        const { xmpp, lib } = this;
        if (ready && xmpp && lib)
          xmpp
            .send(build(lib))
            .catch(() => this.session.settle(id, { sent: false, message: this.texts.dropped }));
      });
    });
  }

  private whenReady(): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    if (!this.session.active()) return Promise.resolve(false);
    return new Promise((resolve) => this.outbox.push(resolve));
  }

  /** Ends the current connection; what waited for its sign-in is told it will not come. */
  private drop(): void {
    const xmpp = this.xmpp;
    this.xmpp = undefined;
    this.ready = false;
    this.connecting = false;
    if (xmpp) {
      const sm = xmpp.streamManagement;
      // The last count on the way out is of what was handed over by now: uncounted, the server would
      // keep those messages for the next sign-in and they would come twice. What arrives after this
      // point is never handed over, so it stays uncounted and the server passes it to the user's
      // other sign-ins or keeps it for the next one. While messages still wait for a window nothing
      // is counted: a sign-out leaves them behind, and the server keeps them instead.
      const handled = sm.enabled && !this.session.holding ? sm.inbound : undefined;
      sm.enabled = false;
      sm.removeAllListeners();
      xmpp.removeAllListeners();
      // The ended stream may still report its end (a server shutting down says so); nobody listens any more.
      xmpp.on("error", () => {});
      const counted =
        handled === undefined || !this.lib
          ? Promise.resolve()
          : xmpp.send(this.lib.xml("a", { xmlns: SM, h: String(handled) })).catch(() => {});
      // Stopping a client whose stream is already gone never settles; nothing waits on it.
      void counted.then(() => xmpp.stop().catch(() => {}));
    }
    const outbox = this.outbox;
    this.outbox = [];
    for (const tell of outbox) tell(false);
  }

  private async token(credentials: ChatCredentials): Promise<string | undefined> {
    const response = await fetch(`${this.addresses.service()}chat/token`, {
      method: "POST",
      headers: { Authorization: `Bearer ${credentials.token}` },
    });
    const answer: unknown = await response.json().catch(() => undefined);
    const token =
      answer && typeof answer === "object" ? (answer as Record<string, unknown>).token : undefined;
    // A login value the service no longer knows will not get better by asking again.
    if (response.status === 401) this.session.refuse();
    return typeof token === "string" && token ? token : undefined;
  }

  private async connect(credentials: ChatCredentials): Promise<void> {
    this.connecting = true;
    let xmpp: XmppClient;
    try {
      const token = await this.token(credentials);
      this.lib ??= await import("@xmpp/client");
      const lib = this.lib;
      if (this.session.credentials !== credentials) return;
      if (!token) return this.session.lost();
      xmpp = lib.client({
        service: this.addresses.socket(),
        domain: this.addresses.domain(),
        username: credentials.user,
        password: token,
        resource: randomKey(),
        timeout: STEP_TIMEOUT_MS,
      });
    } catch {
      if (this.session.credentials === credentials) this.session.lost();
      return;
    }
    xmpp.reconnect.stop();
    // A person sends one text at a time and waits to see it confirmed: ask for the count at once, not after a pause.
    xmpp.streamManagement.requestAckDebounce = 0;
    this.xmpp = xmpp;
    const current = () => this.xmpp === xmpp;
    xmpp.on("error", (error) => {
      if (error.condition === "not-authorized") this.session.refuse();
    });
    xmpp.on("disconnect", () => {
      if (current()) this.session.lost();
    });
    xmpp.on("element", (element) => {
      // Messages go out once the server counts them, so each one gets its acknowledgement.
      if (current() && element.is("enabled", SM)) this.becomeReady();
    });
    xmpp.on("stanza", (stanza) => {
      if (current()) this.receive(stanza);
    });
    xmpp.streamManagement.on("ack", (stanza) => {
      if (stanza.is("message") && stanza.attrs.id)
        this.session.settle(stanza.attrs.id, { sent: true, id: stanza.attrs.id });
    });
    xmpp.streamManagement.on("fail", (stanza) => {
      if (stanza.attrs.id) this.session.settle(stanza.attrs.id, { sent: false, message: this.texts.dropped });
    });
    await xmpp.start().catch(() => {
      if (current()) this.session.lost();
    });
  }

  private becomeReady(): void {
    const { xmpp, lib } = this;
    if (!xmpp || !lib) return;
    // Sent only now: stanzas crossing the enabling would be miscounted and the server would end the stream.
    const started = [
      lib.xml("iq", { type: "set", id: randomKey() }, lib.xml("enable", { xmlns: CARBONS })),
      // Available presence is what makes the server hand over the messages kept while away.
      lib.xml("presence"),
    ];
    for (const stanza of started) xmpp.send(stanza).catch(() => {});
    this.ready = true;
    this.connecting = false;
    this.session.signedIn();
    const outbox = this.outbox;
    this.outbox = [];
    for (const tell of outbox) tell(true);
  }

  private receive(stanza: Element): void {
    if (!stanza.is("message")) return;
    const own = bare(`${this.session.credentials?.user}@${this.addresses.domain()}`);
    const carbon = stanza.getChild("received", CARBONS)?.getChild("forwarded", FORWARD)?.getChild("message");
    // Only the own account may forward a copy; from anyone else it would be a forged message.
    const message = carbon ? (bare(stanza.attrs.from) === own ? carbon : undefined) : stanza;
    if (!message || message.getChild("sent", CARBONS)) return;
    const incoming = decodeMessage(message);
    if (!incoming) return;
    if (message.getChild("request", RECEIPTS) && !carbon) this.answerReceipt(message);
    this.session.take(incoming);
  }

  private answerReceipt(message: Element): void {
    const { xmpp, lib } = this;
    const from = message.attrs.from;
    const id = message.attrs.id;
    if (!xmpp || !lib || !from || !id) return;
    xmpp
      .send(lib.xml("message", { to: from, id: randomKey() }, lib.xml("received", { xmlns: RECEIPTS, id })))
      .catch(() => {});
  }
}
