/*
 * Carries chat over one WebSocket that it signs in, watches and reopens. `open` connects, a
 * `ready` frame ends the sign-in and releases the queued frames, and each send stays in `waiting`
 * under its `cid` until an `ack` or `error` frame, or the loss of the connection, settles it. A
 * picture is first uploaded over HTTP and then sent as a message naming the stored file. Incoming
 * messages go to the current handlers, or are held until there are some, and are confirmed with
 * `got` only once handed over.
 */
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
  RECONNECT_ATTEMPTS,
  RECONNECT_DELAY_MS,
  type ReceivedPicture,
  type ReceivedText,
  type SendOutcome,
} from "./messaging.ts";
import { randomKey } from "./random.ts";

/** Where the relay and its file endpoint are, read when a connection is made. */
export interface RelayAddresses {
  /** The relay's WebSocket address. */
  socket: () => string;
  /** The service base address ending with "/", in front of `chat/files`. */
  files: () => string;
}

type Frame = Record<string, unknown>;

const NOT_CONNECTED = "未连接到聊天服务";
const DROPPED = "与聊天服务的连接已断开";

/**
 * A missing field or one of another type becomes "", so callers can test it or fall back with
 * `||`.
 */
const str = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Copies four known keys and only string values: `{ name: "A", img: 5, other: "x" }` gives `{
 * name: "A" }`.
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

type Incoming = { kind: "text"; message: ReceivedText } | { kind: "picture"; message: ReceivedPicture };

function decodeIncoming(frame: Frame): Incoming | undefined {
  const body = frame.body && typeof frame.body === "object" ? (frame.body as Frame) : {};
  const base = { id: str(frame.id), from: str(frame.from), to: str(frame.to), ext: decodeExt(frame.ext) };
  // Without an id the message could be neither confirmed nor recognised when it comes again, so it
  // is dropped.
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
  private socket: WebSocket | undefined;
  private credentials: ChatCredentials | undefined;
  private ready = false;
  private handlers: ChatHandlers | undefined;
  /** Messages that came while no window held the connection; taken when one does. */
  private held: Incoming[] = [];
  /** Frames waiting for the sign-in to finish. */
  private outbox: Frame[] = [];
  private waiting = new Map<string, (outcome: SendOutcome) => void>();
  /** Ids already handed to a window: one that comes again after a reconnection is only confirmed. */
  private handed = new Set<string>();
  /**
   * Reconnections tried since the last `ready` or fresh `open`.
   */
  private attempts = 0;
  /** Cancels the pending reconnection. */
  private retry: (() => void) | undefined;
  private refused = false;

  constructor(
    private readonly addresses: RelayAddresses,
    private readonly connectTo: (address: string) => WebSocket = (address) => new WebSocket(address),
    private readonly wait: Later = later,
  ) {}

  open(credentials: ChatCredentials, handlers: ChatHandlers): () => void {
    this.handlers = handlers;
    const same = this.credentials?.user === credentials.user && this.credentials.token === credentials.token;
    // A repeated `open` with the same login keeps a live socket or a pending retry and only swaps
    // the handlers. Another user or token, or a connection that has given up, starts afresh with
    // its counters reset.
    if (!same || (!this.socket && this.retry === undefined)) {
      this.close();
      this.credentials = credentials;
      this.refused = false;
      this.attempts = 0;
      this.connect();
    }
    const held = this.held;
    this.held = [];
    for (const incoming of held) this.take(incoming);
    return () => {
      // A window that cleans up late must not remove the handlers of the one that opened after it.
      if (this.handlers === handlers) this.handlers = undefined;
    };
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
    void (async () => {
      // Taken once at the start, so a `close` during the upload does not change the token it is
      // sent with.
      const credentials = this.credentials;
      if (!credentials) return progress.uploadError(NOT_CONNECTED);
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
        const answer = (await response.json()) as Frame;
        file = str(answer.file);
        // All three must hold: an HTTP 200 answer with `state` 0 still counts as a failed upload
        // and reports its own message.
        if (!response.ok || answer.state !== 1 || !file)
          return progress.uploadError(str(answer.message) || "上传失败");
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
      // A message refused after a finished upload also ends in `uploadError`, so that can follow
      // `uploadComplete`.
      if (outcome.sent) progress.sent(outcome.id);
      else progress.uploadError(outcome.message);
    })();
  }

  async download(message: ReceivedPicture): Promise<Downloaded> {
    const token = this.credentials?.token;
    if (!token) return { ok: false, message: NOT_CONNECTED };
    try {
      const response = await fetch(
        `${this.addresses.files()}chat/files/${encodeURIComponent(message.file)}`,
        {
          headers: { Authorization: `Bearer ${token}` },
        },
      );
      if (!response.ok) {
        // An error body that is not JSON becomes an empty object, and the text falls back to the
        // status, such as "HTTP 404".
        const answer = (await response.json().catch(() => ({}))) as Frame;
        return { ok: false, message: str(answer.message) || `HTTP ${response.status}` };
      }
      return { ok: true, address: URL.createObjectURL(await response.blob()) };
    } catch (error) {
      return { ok: false, message: String(error) };
    }
  }

  close(): void {
    this.retry?.();
    this.retry = undefined;
    const socket = this.socket;
    // Cleared before `socket.close()`, so the close listener finds that the socket is no longer
    // the current one and schedules no reconnection.
    this.socket = undefined;
    this.ready = false;
    this.credentials = undefined;
    socket?.close();
    this.dropWaiting(DROPPED);
  }

  private ask(frame: Frame): Promise<SendOutcome> {
    // With a retry pending the frame is queued instead, and goes out if the next sign-in succeeds.
    if (!this.socket && this.retry === undefined)
      return Promise.resolve({ sent: false, message: NOT_CONNECTED });
    const cid = str(frame.cid);
    return new Promise((resolve) => {
      // A second send under the same `cid` would overwrite the first resolver and leave its
      // promise unsettled, so the first is told it failed.
      this.waiting.get(cid)?.({ sent: false, message: DROPPED });
      this.waiting.set(cid, resolve);
      if (this.ready) this.write(frame);
      else this.outbox.push(frame);
    });
  }

  private write(frame: Frame): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private dropWaiting(message: string): void {
    const waiting = this.waiting;
    this.waiting = new Map();
    // The queued frames go too: their senders are about to hear that nothing was sent, so a later
    // connection must not deliver them.
    this.outbox = [];
    for (const resolve of waiting.values()) resolve({ sent: false, message });
  }

  private connect(): void {
    const credentials = this.credentials;
    if (!credentials) return;
    const socket = this.connectTo(this.addresses.socket());
    this.socket = socket;
    socket.addEventListener("open", () => {
      socket.send(JSON.stringify({ t: "auth", user: credentials.user, token: credentials.token }));
    });
    socket.addEventListener("message", (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    });
    socket.addEventListener("close", () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.ready = false;
      this.dropWaiting(DROPPED);
      // A refused login or used-up attempts leave no socket and no retry, so sends fail at once
      // until `open` is called again.
      if (this.refused || this.attempts >= RECONNECT_ATTEMPTS) return;
      this.attempts += 1;
      this.retry = this.wait(() => {
        // Cleared first, because a set `retry` means that a reconnection is still to come.
        this.retry = undefined;
        this.connect();
      }, RECONNECT_DELAY_MS);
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
        this.attempts = 0;
        const outbox = this.outbox;
        this.outbox = [];
        // Written in the order they were asked for, so texts typed during the sign-in keep their
        // sequence.
        for (const waiting of outbox) this.write(waiting);
        return;
      }
      case "ack":
      case "error": {
        const cid = str(frame.cid);
        const resolve = this.waiting.get(cid);
        this.waiting.delete(cid);
        if (frame.t === "ack") resolve?.({ sent: true, id: str(frame.id) });
        else if (resolve) resolve({ sent: false, message: str(frame.message) });
        // An error before the sign-in finished is the relay refusing it: trying again would not help.
        else if (!this.ready) this.refused = true;
        return;
      }
      case "msg": {
        const incoming = decodeIncoming(frame);
        if (incoming) this.take(incoming);
        return;
      }
    }
  }

  private take(incoming: Incoming): void {
    const { id } = incoming.message;
    if (!this.handlers) {
      // No `got` is sent for a held message; that follows when `open` passes it through here
      // again.
      this.held.push(incoming);
      return;
    }
    if (!this.handed.has(id)) {
      this.handed.add(id);
      if (incoming.kind === "text") this.handlers.text(incoming.message);
      else this.handlers.picture(incoming.message);
    }
    // Sent for repeats as well, since a message that comes again may mean the earlier confirmation
    // was lost with its connection.
    this.write({ t: "got", id });
  }
}
