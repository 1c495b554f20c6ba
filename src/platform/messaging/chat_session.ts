import {
  type ChatCredentials,
  type ChatHandlers,
  type Later,
  RECONNECT_ATTEMPTS,
  RECONNECT_DELAY_MS,
  type ReceivedPicture,
  type ReceivedText,
  type SendOutcome,
} from "./messaging.ts";

export type Incoming =
  { kind: "text"; message: ReceivedText } | { kind: "picture"; message: ReceivedPicture };

/** What a transport says when a message cannot go or come, in the app's words. */
export interface ChatTexts {
  /** No connection to the chat server (never opened, or given up). */
  notConnected: string;
  /** The connection ended while a message waited for its confirmation. */
  dropped: string;
  /** A picture could not be uploaded, and its server said nothing of why. */
  uploadFailed: string;
  /** A picture message whose address is not a web address. */
  badPictureAddress: string;
}

/** The one thing a transport does its own way: its connection to the chat server. */
export interface Connector {
  /** Opens a connection signed in with `credentials`, telling the session `signedIn` or `lost`. */
  connect(credentials: ChatCredentials): void;
  /** Ends the connection there is at once; nothing it does afterwards counts. */
  disconnect(): void;
  /** Whether a connection is open or being opened. */
  connected(): boolean;
}

/**
 * What every transport keeps the same way around its connection: who is
 * signed in, which window holds the incoming messages (the one that opened
 * last; while none does they wait), the sends waiting for their
 * confirmation, and signing in again after a drop.
 */
export class ChatSession {
  private signedInAs: ChatCredentials | undefined;
  private refusedSignIn = false;
  private attempts = 0;
  /** Cancels the pending reconnection. */
  private retry: (() => void) | undefined;
  private handlers: ChatHandlers | undefined;
  private held: Incoming[] = [];
  /** Ids already handed to a window: one that comes again after a reconnection is not shown twice. */
  private handed = new Set<string>();
  private waiting = new Map<string, (outcome: SendOutcome) => void>();

  /** `taken` hears each message a window has (or had before), so a transport can tell its server. */
  constructor(
    private readonly connector: Connector,
    private readonly wait: Later,
    private readonly texts: ChatTexts,
    private readonly taken: (id: string) => void = () => {},
  ) {}

  get credentials(): ChatCredentials | undefined {
    return this.signedInAs;
  }

  /** Whether messages wait for a window to take them. */
  get holding(): boolean {
    return this.held.length > 0;
  }

  open(credentials: ChatCredentials, handlers: ChatHandlers): () => void {
    this.handlers = handlers;
    const same = this.signedInAs?.user === credentials.user && this.signedInAs.token === credentials.token;
    if (!same || !this.active()) {
      if (this.signedInAs?.user !== credentials.user) this.close();
      else this.end();
      this.signedInAs = credentials;
      this.refusedSignIn = false;
      this.attempts = 0;
      this.connector.connect(credentials);
    }
    for (const incoming of this.held.splice(0)) this.take(incoming);
    return () => {
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  /** Signs out: what waited for a window belonged to this user and is not given to the next one. */
  close(): void {
    this.end();
    this.held = [];
  }

  active(): boolean {
    return this.connector.connected() || this.retry !== undefined;
  }

  /** The server refused the sign-in: trying again would not help. */
  refuse(): void {
    this.refusedSignIn = true;
  }

  signedIn(): void {
    this.attempts = 0;
  }

  /** The connection ended by itself: what waited on it is answered, and the server is tried again. */
  lost(): void {
    this.connector.disconnect();
    this.answerWaiting();
    if (!this.signedInAs || this.refusedSignIn || this.attempts >= RECONNECT_ATTEMPTS) return;
    this.attempts += 1;
    const credentials = this.signedInAs;
    this.retry = this.wait(() => {
      this.retry = undefined;
      this.connector.connect(credentials);
    }, RECONNECT_DELAY_MS);
  }

  /** Sends through `send` and resolves to the server's confirmation, or why there is none. */
  ask(id: string, send: () => void): Promise<SendOutcome> {
    if (!this.active()) return Promise.resolve({ sent: false, message: this.texts.notConnected });
    return new Promise((resolve) => {
      this.waiting.get(id)?.({ sent: false, message: this.texts.dropped });
      this.waiting.set(id, resolve);
      send();
    });
  }

  /** Answers the send of `id`; false when nothing waited for it. */
  settle(id: string, outcome: SendOutcome): boolean {
    const resolve = this.waiting.get(id);
    if (!resolve) return false;
    this.waiting.delete(id);
    resolve(outcome);
    return true;
  }

  take(incoming: Incoming): void {
    if (!this.handlers) {
      this.held.push(incoming);
      return;
    }
    const { id } = incoming.message;
    if (!this.handed.has(id)) {
      this.handed.add(id);
      if (incoming.kind === "text") this.handlers.text(incoming.message);
      else this.handlers.picture(incoming.message);
    }
    this.taken(id);
  }

  private end(): void {
    this.retry?.();
    this.retry = undefined;
    this.signedInAs = undefined;
    this.connector.disconnect();
    this.answerWaiting();
  }

  private answerWaiting(): void {
    const waiting = this.waiting;
    this.waiting = new Map();
    for (const resolve of waiting.values()) resolve({ sent: false, message: this.texts.dropped });
  }
}
