import type { IncomingMessage } from "node:http";
import { connect } from "node:net";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { CHAT_PATH } from "./chat-relay.ts";

/** The loopback port the chat relay's process listens at; a relay started in place of another moves it. */
export interface RelayAddress {
  port: number;
}

/**
 * Hands every chat connection on to the one process of this machine that runs
 * the relay, at its loopback port: the relay keeps its open connections in
 * memory, so every sender and receiver must meet in that one process. The
 * request goes on as it came, and from then on the bytes flow both ways
 * untouched.
 */
export function registerChatForward(app: FastifyInstance, relayAt: RelayAddress): void {
  const open = new Set<Duplex>();
  app.server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== CHAT_PATH) {
      socket.destroy();
      return;
    }
    const relay = connect(relayAt.port, "127.0.0.1");
    open.add(socket);
    const end = (): void => {
      open.delete(socket);
      socket.destroy();
      relay.destroy();
    };
    socket.on("error", end).on("close", end);
    relay.on("error", end).on("close", end);
    const headers: string[] = [];
    for (let i = 0; i < request.rawHeaders.length; i += 2)
      headers.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}\r\n`);
    relay.write(`${request.method} ${request.url} HTTP/${request.httpVersion}\r\n${headers.join("")}\r\n`);
    if (head.length > 0) relay.write(head);
    socket.pipe(relay).pipe(socket);
  });
  app.addHook("preClose", async () => {
    for (const socket of open) socket.destroy();
  });
}
