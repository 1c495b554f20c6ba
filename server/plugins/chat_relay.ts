import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { type WebSocket, WebSocketServer } from "ws";
import { liveLogins, sessionUser } from "../accounts/sessions.ts";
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
import { faultAnswer } from "../http/faults.ts";
import { Refusal } from "../refusal.ts";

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
//
// A connection lives only as long as the login it signed in with: a logout, a
// new password or the login's end of time closes it (4001), at once when it
// happens in this process (`loginsEnded`), else at the next look over all
// connections; and every send is checked against the login first.

export const CHAT_PATH = "/chat";
/** A frame larger than this is no message of ours. */
const FRAME_LIMIT = 64 * 1024;
/** The close code of a connection the service ends because it stops. */
export const GOING_AWAY = 1001;
/** How long a stop waits for clients to answer their close before cutting them. */
const CLOSE_WAIT_MS = 2000;
/** A socket that has not signed in by then is closed. */
const AUTH_WAIT_MS = 10_000;
/** How often the relay looks whether the logins of its connections still hold, for logins ended elsewhere or run out. */
const LOGIN_CHECK_MS = 1000;
const LOGIN_ENDED = "登录已失效，请重新登录";

interface Connection {
  socket: WebSocket;
  userId: number;
  /** The login value it signed in with. */
  token: string;
  /** Ids this connection was handed, so a message crossing its sign-in is not sent twice. */
  handed: Set<string>;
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
      /** Logins ended in this service: their connections close now rather than at the next look. */
      loginsEnded(): void;
    };
  }
}

/** The relay in this process, at `/chat` of the service's port; one user may send at `rate`. */
export function registerChatRelay(app: FastifyInstance, rate: SendRate): void {
  const { storage, clock } = app;
  const counts = app.metrics.chat;
  const log = (line: string): void => app.log.error(line);
  const limiter = new SendLimiter(rate, clock);
  const connections = new Map<number, Set<Connection>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });

  const refuse = (socket: WebSocket, message: string): void => {
    counts.refusals.inc({ reason: "login" });
    frame(socket, { t: "error", message });
    socket.close(4001, "unauthenticated");
  };

  function drop(connection: Connection): void {
    const own = connections.get(connection.userId);
    own?.delete(connection);
    if (own?.size === 0) connections.delete(connection.userId);
  }

  // One look at a time; a look asked for while one runs runs once after it.
  let looking: Promise<void> | undefined;
  let lookAgain = false;
  async function look(): Promise<void> {
    const open = [...connections.values()].flatMap((own) => [...own]);
    if (open.length === 0) return;
    const live = await liveLogins(
      storage,
      open.map((connection) => connection.token),
      app.now(),
    );
    for (const connection of open)
      if (!live.has(connection.token)) {
        drop(connection);
        refuse(connection.socket, LOGIN_ENDED);
      }
  }
  function checkLogins(): void {
    if (looking) {
      lookAgain = true;
      return;
    }
    looking = look()
      .catch((error: unknown) => log(`chat relay: logins not checked: ${String(error)}`))
      .finally(() => {
        looking = undefined;
        if (lookAgain) {
          lookAgain = false;
          checkLogins();
        }
      });
  }
  const watch = setInterval(checkLogins, LOGIN_CHECK_MS);
  watch.unref();

  app.decorate("chatRelay", {
    signIns: (userId: number) => connections.get(userId)?.size ?? 0,
    loginsEnded: checkLogins,
  });

  function hand(connection: Connection, message: ChatMessage): void {
    if (connection.handed.has(message.id)) return;
    connection.handed.add(message.id);
    frame(connection.socket, { t: "msg", ...message });
  }

  async function signIn(
    socket: WebSocket,
    request: Record<string, unknown>,
  ): Promise<Connection | undefined> {
    const token = textOf(request.token);
    const userId = await sessionUser(storage, token, app.now());
    const name = userId === undefined ? undefined : await chatUserName(storage, userId);
    if (userId === undefined || !name || name !== request.user) return undefined;
    const connection: Connection = { socket, userId, token, handed: new Set() };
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
      if ((await sessionUser(storage, connection.token, app.now())) !== connection.userId) {
        drop(connection);
        return refuse(connection.socket, LOGIN_ENDED);
      }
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
    const timer = setTimeout(() => {
      if (!connection) refuse(socket, LOGIN_ENDED);
    }, AUTH_WAIT_MS);
    // A frame over the limit, or one that breaks the protocol, is the sender's
    // fault: the socket closes itself with the code that says so, and this
    // connection alone ends.
    socket.on("error", (error) => {
      counts.refusals.inc({ reason: "message" });
      log(`chat relay: a connection ended on a bad frame: ${error.message}`);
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
            if (request.t !== "auth") return refuse(socket, "请先登录");
            connection = await signIn(socket, request);
            if (!connection) refuse(socket, LOGIN_ENDED);
            else clearTimeout(timer);
            return;
          }
          if (request.t === "send") return relay(connection, request);
          if (request.t === "got") return markDelivered(storage, connection.userId, textOf(request.id));
        })
        .catch((error: unknown) => {
          log(`chat relay: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
          const message = faultAnswer(error)?.message ?? "服务器异常，请稍后再试";
          frame(socket, { t: "error", cid: textOf(request?.cid), message });
        });
    });
    socket.on("close", () => {
      counts.connections.dec();
      clearTimeout(timer);
      if (connection) drop(connection);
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
    clearInterval(watch);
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
