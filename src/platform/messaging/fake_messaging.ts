/*
 * Stands in for a chat transport without any network, recording calls and leaving the answers to
 * the test. A text's promise stays pending until `confirm` or `refuse` names its local id, a
 * picture's progress callbacks are kept for the test to call, and incoming messages are played by
 * calling the current `handlers`.
 */
import type {
  ChatCredentials,
  ChatHandlers,
  Downloaded,
  Messaging,
  OutgoingPicture,
  OutgoingText,
  PictureProgress,
  ReceivedPicture,
  SendOutcome,
} from "./messaging.ts";

/** Messaging whose confirmations and incoming messages the test drives. */
export class FakeMessaging implements Messaging {
  readonly opened: ChatCredentials[] = [];
  readonly texts: OutgoingText[] = [];
  readonly pictures: { message: OutgoingPicture; progress: PictureProgress }[] = [];
  handlers: ChatHandlers | undefined;
  closed = 0;
  /** What the next downloads give, in order; afterwards each gives the picture. */
  downloads: Downloaded[] = [];
  private ids = 0;
  private confirmations = new Map<string, (outcome: SendOutcome) => void>();

  open(credentials: ChatCredentials, handlers: ChatHandlers): () => void {
    this.opened.push(credentials);
    this.handlers = handlers;
    return () => {
      // A late release by an earlier window leaves the handlers of a newer one in place.
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  newId(): string {
    this.ids += 1;
    return `local-${this.ids}`;
  }

  sendText(message: OutgoingText): Promise<SendOutcome> {
    this.texts.push(message);
    return new Promise((resolve) => this.confirmations.set(message.id, resolve));
  }

  /** The service confirms the text sent with this local id (the newest by default). */
  confirm(serviceId: string, localId = this.texts.at(-1)?.id ?? ""): void {
    this.confirmations.get(localId)?.({ sent: true, id: serviceId });
    this.confirmations.delete(localId);
  }

  refuse(message: string, localId = this.texts.at(-1)?.id ?? ""): void {
    // Resolves with `sent: false` instead of rejecting, as the interface reports failures. Once
    // removed, the same send cannot be answered twice.
    this.confirmations.get(localId)?.({ sent: false, message });
    this.confirmations.delete(localId);
  }

  sendPicture(message: OutgoingPicture, progress: PictureProgress): void {
    this.pictures.push({ message, progress });
  }

  async download(message: ReceivedPicture): Promise<Downloaded> {
    // With nothing queued, file `p1` gives `blob:p1`.
    return this.downloads.shift() ?? { ok: true, address: `blob:${message.file}` };
  }

  close(): void {
    this.closed += 1;
    this.handlers = undefined;
  }
}
