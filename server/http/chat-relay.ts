import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { type WebSocket, WebSocketServer } from "ws";
import { sessionUser } from "../accounts/sessions.ts";
import {
  acceptMessage,
  type ChatMessage,
  chatUserName,
  decodeBody,
  decodeExt,
  markDelivered,
  waitingFor,
} from "../chat/messages.ts";
import { SendLimiter, type SendRate } from "../chat/rate.ts";
import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import { faultAnswer } from "./faults.ts";
import type { ChatCounts } from "./metrics.ts";

// The chat relay: small JSON frames over one WebSocket per sign-in.
//
//   client → relay   {t:"auth", user, token}   the login name and its login value
//                    {t:"send", cid, to, body, ext}
//                    {t:"got", id}             the message is in the client's hands
//   relay → client   {t:"ready"}  {t:"ack", cid, id}  {t:"error", cid?, message}
//                    {t:"msg", id, from, to, body, ext, time}
//
// A message waits in the database until one of its receiver's connections
// says "got"; every connection of the receiver open at the time, and every
// one that opens while it waits, gets it once.

export const CHAT_PATH = "/chat";
/** A frame larger than this is no message of ours. */
const FRAME_LIMIT = 64 * 1024;
/** The close code of a connection the service ends because it stops. */
export const GOING_AWAY = 1001;
/** How long a stop waits for clients to answer their close before cutting them. */
const CLOSE_WAIT_MS = 2000;
/** A socket that has not signed in by then is closed. */
const AUTH_WAIT_MS = 10_000;

interface Connection {
  socket: WebSocket;
  userId: number;
  /** Ids this connection was handed, so a message crossing its sign-in is not sent twice. */
  handed: Set<string>;
}

export interface RelayServices {
  storage: Storage;
  clock: () => number;
  rate: SendRate;
  log: (line: string) => void;
  counts: ChatCounts;
}

function frame(socket: WebSocket, value: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(value));
}

function decodeFrame(data: unknown): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(String(data));
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

declare module "fastify" {
  interface FastifyInstance {
    chatRelay: {
      /** How many connections of the user are signed in: each gets a message the moment it is accepted. */
      signIns(userId: number): number;
    };
  }
}

export function registerChatRelay(app: FastifyInstance, services: RelayServices): void {
  const { storage, clock, counts } = services;
  const limiter = new SendLimiter(services.rate, clock);
  const connections = new Map<number, Set<Connection>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });
  app.decorate("chatRelay", { signIns: (userId: number) => connections.get(userId)?.size ?? 0 });

  function hand(connection: Connection, message: ChatMessage): void {
    if (connection.handed.has(message.id)) return;
    connection.handed.add(message.id);
    frame(connection.socket, { t: "msg", ...message });
  }

  async function signIn(
    socket: WebSocket,
    request: Record<string, unknown>,
  ): Promise<Connection | undefined> {
    const userId = await sessionUser(storage, textOf(request.token), Math.floor(clock() / 1000));
    const name = userId === undefined ? undefined : await chatUserName(storage, userId);
    if (userId === undefined || !name || name !== request.user) return undefined;
    const connection: Connection = { socket, userId, handed: new Set() };
    const own = connections.get(userId) ?? new Set();
    own.add(connection);
    connections.set(userId, own);
    frame(socket, { t: "ready" });
    for (const message of await waitingFor(storage, userId)) hand(connection, message);
    return connection;
  }

  async function relay(connection: Connection, request: Record<string, unknown>): Promise<void> {
    const cid = textOf(request.cid);
    try {
      if (!cid || cid.length > 64) throw new Refusal("消息格式不正确");
      const body = decodeBody(request.body);
      const ext = decodeExt(request.ext);
      if (!limiter.take(connection.userId)) {
        counts.refusals.inc({ reason: "rate" });
        return frame(connection.socket, { t: "error", cid, message: "发送太频繁，请稍后再试" });
      }
      const accepted = await acceptMessage(storage, {
        senderId: connection.userId,
        clientId: cid,
        to: textOf(request.to),
        body,
        ext,
        now: clock(),
      });
      frame(connection.socket, { t: "ack", cid, id: accepted.message.id });
      if (!accepted.fresh) return;
      counts.messages.inc();
      for (const receiver of connections.get(accepted.receiverId) ?? []) hand(receiver, accepted.message);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      counts.refusals.inc({ reason: "message" });
      frame(connection.socket, { t: "error", cid, message: error.message });
    }
  }

  wss.on("connection", (socket: WebSocket) => {
    counts.connected.inc();
    counts.connections.inc();
    let connection: Connection | undefined;
    // A socket's frames are handled one after another, in the order they came:
    // on an engine with several connections, two sends handled at once could
    // be stored, and handed on, the other way round.
    let handled: Promise<unknown> = Promise.resolve();
    const refuse = (message: string): void => {
      counts.refusals.inc({ reason: "login" });
      frame(socket, { t: "error", message });
      socket.close(4001, "unauthenticated");
    };
    const timer = setTimeout(() => {
      if (!connection) refuse("登录已失效，请重新登录");
    }, AUTH_WAIT_MS);
    // A frame over the limit, or one that breaks the protocol, is the sender's
    // fault: the socket closes itself with the code that says so, and this
    // connection alone ends.
    socket.on("error", (error) => {
      counts.refusals.inc({ reason: "message" });
      services.log(`chat relay: a connection ended on a bad frame: ${error.message}`);
    });

    socket.on("message", (data) => {
      const request = decodeFrame(data);
      handled = handled
        .then(async () => {
          if (!request) {
            counts.refusals.inc({ reason: "message" });
            return frame(socket, { t: "error", message: "消息格式不正确" });
          }
          if (!connection) {
            if (request.t !== "auth") return refuse("请先登录");
            connection = await signIn(socket, request);
            if (!connection) refuse("登录已失效，请重新登录");
            else clearTimeout(timer);
            return;
          }
          if (request.t === "send") return relay(connection, request);
          if (request.t === "got") return markDelivered(storage, connection.userId, textOf(request.id));
        })
        .catch((error: unknown) => {
          services.log(
            `chat relay: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          );
          const message = faultAnswer(error)?.message ?? "服务器异常，请稍后再试";
          frame(socket, { t: "error", cid: textOf(request?.cid), message });
        });
    });
    socket.on("close", () => {
      counts.connections.dec();
      clearTimeout(timer);
      if (!connection) return;
      const own = connections.get(connection.userId);
      own?.delete(connection);
      if (own?.size === 0) connections.delete(connection.userId);
    });
  });

  app.server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== CHAT_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit("connection", ws, request));
  });

  // Told "going away", a client connects again, to whichever process answers then.
  app.addHook("preClose", async () => {
    const closing = [...wss.clients].map(
      (client) =>
        new Promise<void>((resolve) => client.once("close", () => resolve()).close(GOING_AWAY, "going away")),
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(closing),
      new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
}
