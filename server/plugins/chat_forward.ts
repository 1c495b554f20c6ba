import type { IncomingMessage } from "node:http";
import { connect } from "node:net";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { CHAT_PATH, GOING_AWAY } from "./chat_relay.ts";

/** The loopback port the chat relay's process listens at; a relay started in place of another moves it. */
export interface RelayAddress {
  port: number;
}

/** A close frame as a server sends it (unmasked): "going away", with no reason. */
const GOING_AWAY_FRAME = Buffer.from([0x88, 0x02, GOING_AWAY >> 8, GOING_AWAY & 0xff]);
const CLOSE_OPCODE = 0x8;

/**
 * Follows what the relay sends on one forwarded connection, its HTTP answer
 * and then its frames, to know where one frame ends: a process that stops
 * closes the connection there with a close frame of its own, never in the
 * middle of one of the relay's.
 */
export class FrameBoundaries {
  /** The relay has answered the upgrade: frames follow. */
  answered = false;
  /** Bytes of the answer's head, or of a frame's header, cut off by the end of a chunk. */
  private pending = Buffer.alloc(0);
  /** Bytes of the current frame's payload still to come. */
  private left = 0;
  /** The relay sent a close frame: nothing may follow it. */
  closing = false;

  /** Whether everything fed so far ends where a frame may start. */
  get atBoundary(): boolean {
    return this.answered && this.pending.length === 0 && this.left === 0;
  }

  /** Takes the next bytes; the offsets in `chunk` at which a frame may start. */
  feed(chunk: Buffer): number[] {
    const boundaries: number[] = [];
    let at = 0;
    if (!this.answered) {
      const head = Buffer.concat([this.pending, chunk]);
      const end = head.indexOf("\r\n\r\n");
      if (end < 0) {
        this.pending = head;
        return boundaries;
      }
      at = end + 4 - this.pending.length;
      this.answered = true;
      this.pending = Buffer.alloc(0);
      boundaries.push(at);
    }
    while (at < chunk.length) {
      if (this.left > 0) {
        const taken = Math.min(this.left, chunk.length - at);
        at += taken;
        this.left -= taken;
        if (this.left === 0) boundaries.push(at);
        continue;
      }
      while (this.pending.length < headerLength(this.pending) && at < chunk.length)
        this.pending = Buffer.concat([this.pending, chunk.subarray(at, ++at)]);
      if (this.pending.length < headerLength(this.pending)) break;
      const header = this.pending;
      this.pending = Buffer.alloc(0);
      if ((header[0]! & 0x0f) === CLOSE_OPCODE) this.closing = true;
      const short = header[1]! & 0x7f;
      this.left =
        short === 126 ? header.readUInt16BE(2) : short === 127 ? Number(header.readBigUInt64BE(2)) : short;
      if (this.left === 0) boundaries.push(at);
    }
    return boundaries;
  }
}

/** A frame header's length, from as much of it as `start` holds (two bytes tell it all). */
function headerLength(start: Buffer): number {
  if (start.length < 2) return 2;
  const short = start[1]! & 0x7f;
  return 2 + (short === 126 ? 2 : short === 127 ? 8 : 0) + (start[1]! & 0x80 ? 4 : 0);
}

/** How long a stop waits for forwarded connections to answer their close before cutting them. */
const CLOSE_WAIT_MS = 2000;

/**
 * Hands every chat connection on to the one process of this machine that runs
 * the relay, at its loopback port: the relay keeps its open connections in
 * memory, so every sender and receiver must meet in that one process. The
 * request goes on as it came, and from then on the bytes flow both ways
 * untouched, until this process stops: then each connection is closed as
 * "going away" between two of the relay's frames, and its client connects
 * again through another process (what the relay had not yet seen taken, it
 * hands again then).
 */
export function registerChatForward(app: FastifyInstance, relayAt: RelayAddress): void {
  /** Each open connection's client side, with what closes it in good order. */
  const open = new Map<Duplex, () => void>();
  let allClosed: (() => void) | undefined;
  app.server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== CHAT_PATH) {
      socket.destroy();
      return;
    }
    const relay = connect(relayAt.port, "127.0.0.1");
    const frames = new FrameBoundaries();
    let stopping = false;
    const end = (): void => {
      open.delete(socket);
      socket.destroy();
      relay.destroy();
      if (open.size === 0) allClosed?.();
    };
    // The relay's side is done: what it sent reaches the client, then the client's side ends too.
    const finish = (): void => {
      socket.end();
      setTimeout(end, CLOSE_WAIT_MS).unref();
    };
    const goAway = (): void => {
      // What the client sends from now on (its answer to the close) goes nowhere; read, so its end is seen.
      socket.unpipe(relay);
      socket.resume();
      relay.destroy();
      if (!frames.closing) socket.write(GOING_AWAY_FRAME);
      finish();
    };
    open.set(socket, () => {
      stopping = true;
      if (!frames.answered) end();
      else if (frames.atBoundary) goAway();
    });
    socket.on("error", end).on("close", end);
    relay.on("error", end).on("close", finish);
    relay.on("data", (chunk: Buffer) => {
      const boundaries = frames.feed(chunk);
      if (stopping && boundaries.length > 0) {
        socket.write(chunk.subarray(0, boundaries[0]));
        goAway();
      } else if (!socket.write(chunk)) relay.pause();
    });
    socket.on("drain", () => relay.resume());
    const headers: string[] = [];
    for (let i = 0; i < request.rawHeaders.length; i += 2)
      headers.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}\r\n`);
    relay.write(`${request.method} ${request.url} HTTP/${request.httpVersion}\r\n${headers.join("")}\r\n`);
    if (head.length > 0) relay.write(head);
    socket.pipe(relay);
  });
  app.addHook("preClose", async () => {
    const closed = new Promise<void>((resolve) => {
      allClosed = resolve;
    });
    for (const stop of [...open.values()]) stop();
    if (open.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([closed, new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)))]);
    clearTimeout(timer);
    for (const socket of open.keys()) socket.destroy();
  });
}
