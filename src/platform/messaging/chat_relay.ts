/*
 * Carries chat over one WebSocket of JSON frames, with picture files going through HTTP requests
 * beside it. The session decides when to connect, who is signed in and which send an answer
 * belongs to; the class here supplies the socket and translates between frames and session calls.
 * A send registers with the session under its `cid`, goes out at once or waits in the outbox until
 * the `ready` frame, and is resolved by the `ack` or `error` carrying the same `cid`. A `msg`
 * frame is decoded and given to the session, which has `got` written once a window has the
 * message.
 */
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

/** Where the relay and its file endpoint are, read when a connection is made. */
export interface RelayAddresses {
  /** The relay's WebSocket address. */
  socket: () => string;
  /** The service base address ending with "/", in front of `chat/files`. */
  files: () => string;
}

type Frame = Record<string, unknown>;

const str = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Keeps just the known keys that hold strings: `{ name: "A", img: 5 }` becomes `{ name: "A" }`.
 */
function decodeExt(value: unknown): ChatExt {
  if (!value || typeof value !== "object") return {};
  const ext: ChatExt = {};
  for (const key of ["name", "img", "name2", "img2"] as const) {
    const field = (value as Record<string, unknown>)[key];
    if (typeof field === "string") ext[key] = field;
  }
  return ext;
}

/**
 * A message needs an id, since the session spots repeats by it and `got` names it. Other missing
 * fields become empty or 0, and an unknown body type gives undefined.
 */
function decodeIncoming(frame: Frame): Incoming | undefined {
  const body = frame.body && typeof frame.body === "object" ? (frame.body as Frame) : {};
  const base = { id: str(frame.id), from: str(frame.from), to: str(frame.to), ext: decodeExt(frame.ext) };
  if (!base.id) return undefined;
  if (body.type === "text") return { kind: "text", message: { ...base, data: str(body.text) } };
  if (body.type === "img") {
    const width = typeof body.width === "number" ? body.width : 0;
    return {
      kind: "picture",
      message: { ...base, filename: str(body.filename), file: str(body.file), width },
    };
  }
  return undefined;
}

/**
 * Messaging through the reference service's relay: one WebSocket signed in
 * with the login value, JSON frames, and the file endpoint for pictures.
 */
export class RelayMessaging implements Messaging {
  /**
   * Set as soon as a connection starts opening, so the session already accepts sends then.
   * Listeners compare against it to tell whether their socket is still the current one.
   */
  private socket: WebSocket | undefined;
  private ready = false;
  /** Frames waiting for the sign-in to finish. */
  private outbox: Frame[] = [];
  // The relay keeps each message until told it was taken, even one that comes again after a reconnection.
  private readonly session: ChatSession;

  constructor(
    private readonly addresses: RelayAddresses,
    private readonly texts: ChatTexts,
    private readonly connectTo: (address: string) => WebSocket = (address) => new WebSocket(address),
    wait: Later = later,
  ) {
    this.session = new ChatSession(
      {
        connect: (credentials) => this.connect(credentials),
        disconnect: () => this.disconnect(),
        connected: () => this.socket !== undefined,
      },
      wait,
      texts,
      (id) => this.write({ t: "got", id }),
    );
  }

  open(credentials: ChatCredentials, handlers: ChatHandlers): () => void {
    return this.session.open(credentials, handlers);
  }

  newId(): string {
    return randomKey();
  }

  sendText(message: OutgoingText): Promise<SendOutcome> {
    return this.ask({
      t: "send",
      cid: message.id,
      to: message.to,
      body: { type: "text", text: message.text },
      ext: message.ext,
    });
  }

  sendPicture(message: OutgoingPicture, progress: PictureProgress): void {
    // The caller gets no promise, so each outcome, failures included, has to reach it through
    // `progress`.
    void (async () => {
      const credentials = this.session.credentials;
      if (!credentials) return progress.uploadError(this.texts.notConnected);
      let file: string;
      try {
        const picture = await (await fetch(message.picture.address)).blob();
        const form = new FormData();
        form.append("to", message.to);
        form.append("file", picture, message.picture.name);
        const response = await fetch(`${this.addresses.files()}chat/files`, {
          method: "POST",
          body: form,
          headers: { Authorization: `Bearer ${credentials.token}` },
        });
        // Read before the status is checked, so that a refusal can be shown in the server's own
        // words. A body that is not JSON ends in the catch below.
        const answer = (await response.json()) as Frame;
        file = str(answer.file);
        if (!response.ok || answer.state !== 1 || !file)
          return progress.uploadError(str(answer.message) || this.texts.uploadFailed);
      } catch (error) {
        return progress.uploadError(String(error));
      }
      progress.uploadComplete();
      const outcome = await this.ask({
        t: "send",
        cid: message.id,
        to: message.to,
        body: { type: "img", file, filename: message.picture.name, width: 0 },
        ext: message.ext,
      });
      // The upload was already reported complete, yet a send that fails after it still arrives as
      // `uploadError`.
      if (outcome.sent) progress.sent(outcome.id);
      else progress.uploadError(outcome.message);
    })();
  }

  async download(message: ReceivedPicture): Promise<Downloaded> {
    const token = this.session.credentials?.token;
    if (!token) return { ok: false, message: this.texts.notConnected };
    try {
      // The request needs the Authorization header, so the picture is fetched here and handed on
      // as an object URL. Encoding keeps the reference one path segment: `a/b` becomes `a%2Fb`.
      const response = await fetch(
        `${this.addresses.files()}chat/files/${encodeURIComponent(message.file)}`,
        {
          headers: { Authorization: `Bearer ${token}` },
        },
      );
      if (!response.ok) {
        // An error body that is not JSON counts as empty, so a 502 with an HTML page reads "HTTP
        // 502".
        const answer = (await response.json().catch(() => ({}))) as Frame;
        return { ok: false, message: str(answer.message) || `HTTP ${response.status}` };
      }
      return { ok: true, address: URL.createObjectURL(await response.blob()) };
    } catch (error) {
      return { ok: false, message: String(error) };
    }
  }

  close(): void {
    this.session.close();
  }

  private ask(frame: Frame): Promise<SendOutcome> {
    return this.session.ask(str(frame.cid), () => {
      // Runs only if the session is active, and after the send is registered. Before `ready` the
      // socket may still be connecting, when `send` would throw, so the frame queues.
      if (this.ready) this.write(frame);
      else this.outbox.push(frame);
    });
  }

  private write(frame: Frame): void {
    // Without a socket the frame is dropped. If the message of a lost `got` comes again, the
    // session recognises its id and has `got` written once more.
    this.socket?.send(JSON.stringify(frame));
  }

  private disconnect(): void {
    const socket = this.socket;
    // Cleared before closing, so the old socket's close event no longer matches and cannot report
    // the next connection as lost. The outbox goes too: the session answers those sends as
    // dropped, and they must not go out later.
    this.socket = undefined;
    this.ready = false;
    this.outbox = [];
    socket?.close();
  }

  private connect(credentials: ChatCredentials): void {
    const socket = this.connectTo(this.addresses.socket());
    this.socket = socket;
    socket.addEventListener("open", () => {
      // Sent directly, not through the outbox, which is emptied only after the relay answers this
      // frame with `ready`.
      socket.send(JSON.stringify({ t: "auth", user: credentials.user, token: credentials.token }));
    });
    socket.addEventListener("message", (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    });
    // A connection that fails to open also fires `close`, so this one listener covers failed
    // attempts and later drops.
    socket.addEventListener("close", () => {
      if (this.socket === socket) this.session.lost();
    });
  }

  private receive(data: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(data) as Frame;
    } catch {
      return;
    }
    switch (frame.t) {
      case "ready": {
        this.ready = true;
        this.session.signedIn();
        const outbox = this.outbox;
        this.outbox = [];
        for (const waiting of outbox) this.write(waiting);
        return;
      }
      case "ack":
      case "error": {
        // `cid` finds the waiting send, while `id` is what the sender receives: `{ t: "ack", cid:
        // "k1", id: "77" }` resolves send `k1` with id `77`.
        const outcome: SendOutcome =
          frame.t === "ack"
            ? { sent: true, id: str(frame.id) }
            : { sent: false, message: str(frame.message) };
        // An error no send waits for, before the sign-in finished, is the relay refusing it.
        if (!this.session.settle(str(frame.cid), outcome) && frame.t === "error" && !this.ready)
          this.session.refuse();
        return;
      }
      case "msg": {
        const incoming = decodeIncoming(frame);
        if (incoming) this.session.take(incoming);
        return;
      }
    }
  }
}
