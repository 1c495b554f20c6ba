import { loadedOnce } from "../page/loaded_on_use.ts";
import { randomKey } from "../page/random.ts";

/**
 * The instant-messaging service: one-to-one text and picture messages. The
 * app holds one connection; whoever opens it last gets the incoming
 * messages, so the chat screen takes them over from the background receiver
 * and gives them back when it closes. Messages that arrive while no window holds
 * them wait for the next one. A transport (the service's own relay, an XMPP
 * server) stands behind this interface.
 */

/** The extension fields every message carries: display names and avatar addresses of both sides. */
export interface ChatExt {
  name?: string;
  img?: string;
  name2?: string;
  img2?: string;
}

export interface ChatCredentials {
  /** The own messaging user name (the login name). */
  user: string;
  /** The login value the service gave at login; never the password. */
  token: string;
}

export interface ReceivedText {
  id: string;
  from: string;
  to: string;
  data: string;
  ext: ChatExt;
}

export interface ReceivedPicture {
  id: string;
  from: string;
  to: string;
  filename: string;
  width: number;
  /** The service's reference of the picture, for `download`. */
  file: string;
  ext: ChatExt;
}

export interface ChatHandlers {
  text(message: ReceivedText): void;
  picture(message: ReceivedPicture): void;
}

/** The service's confirmation: its id of the message, or why it refused it or could not be asked. */
export type SendOutcome = { sent: true; id: string } | { sent: false; message: string };

export interface OutgoingText {
  /** The sender's own id of the message (`newId`); the same id sent again is passed on once. */
  id: string;
  to: string;
  text: string;
  ext: ChatExt;
}

/** A picture the person chose: its file name and an address the app can read. */
export interface ChosenPicture {
  name: string;
  address: string;
}

export interface OutgoingPicture {
  id: string;
  to: string;
  picture: ChosenPicture;
  ext: ChatExt;
}

export interface PictureProgress {
  uploadError(message: string): void;
  uploadComplete(): void;
  sent(id: string): void;
}

export type Downloaded = { ok: true; address: string } | { ok: false; message: string };

export interface Messaging {
  /**
   * Signs in as the user (staying signed in when already so) and hands
   * incoming messages to `handlers` from now on; the returned function hands
   * them back (a window calls it when it closes).
   */
  open(credentials: ChatCredentials, handlers: ChatHandlers): () => void;
  newId(): string;
  sendText(message: OutgoingText): Promise<SendOutcome>;
  /** Uploads through the file endpoint, then sends; `progress` hears each step. */
  sendPicture(message: OutgoingPicture, progress: PictureProgress): void;
  download(message: ReceivedPicture): Promise<Downloaded>;
  close(): void;
}

/**
 * Runs `run` after `ms` milliseconds unless the returned function cancels it:
 * how a transport waits before signing in again after a drop.
 */
export type Later = (run: () => void, ms: number) => () => void;

/** After a drop the chat server is tried again at most this often, this far apart, whatever the transport. */
export const RECONNECT_ATTEMPTS = 2;
export const RECONNECT_DELAY_MS = 2000;

/**
 * Messaging whose transport loads when it is first used (the background
 * connection opens once the first screen is up), so the first screen's
 * script goes without it. Calls made meanwhile run in order once it has
 * arrived; a transport that failed to load is asked for again by the next use.
 */
export function lazyMessaging(load: () => Promise<Messaging>): Messaging {
  const transport = loadedOnce(load);
  let asked = false;
  const used = (): Promise<Messaging> => {
    asked = true;
    return transport();
  };
  return {
    open(credentials, handlers) {
      let release: (() => void) | undefined;
      let released = false;
      used().then(
        (messaging) => {
          if (!released) release = messaging.open(credentials, handlers);
        },
        // Nothing arrives without a transport; the next open asks for it again.
        () => {},
      );
      return () => {
        released = true;
        release?.();
      };
    },
    newId: randomKey,
    sendText: (message) =>
      used().then(
        (messaging) => messaging.sendText(message),
        (error: unknown): SendOutcome => ({ sent: false, message: String(error) }),
      ),
    sendPicture(message, progress) {
      used().then(
        (messaging) => messaging.sendPicture(message, progress),
        (error: unknown) => progress.uploadError(String(error)),
      );
    },
    download: (message) =>
      used().then(
        (messaging) => messaging.download(message),
        (error: unknown): Downloaded => ({ ok: false, message: String(error) }),
      ),
    close() {
      // Nothing to close before the transport has been asked for.
      if (!asked) return;
      transport().then(
        (messaging) => messaging.close(),
        () => {},
      );
    },
  };
}

export const later: Later = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};
