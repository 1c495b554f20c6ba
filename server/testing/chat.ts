import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import WebSocket from "ws";
import { createSession } from "../accounts/sessions.ts";
import { type AppOptions, buildApp } from "../app.ts";
import { checkAnswers } from "./answer_check.ts";
import { TEST_PASSWORD_COST } from "./service.ts";
import { testDatabase } from "./test_database.ts";
import { testPictures } from "./test_pictures.ts";

export type Frame = Record<string, unknown>;

/**
 * The relay on a loopback port over a data folder that outlives it, so a
 * test can stop the service and start it again on the same database.
 */
export async function relayService(options: Partial<AppOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "lumora-chat-"));
  // The bench starts the relay outside the test runner, which alone knows of a PostgreSQL run: there it is SQLite.
  const database = process.env.VITEST ? await testDatabase() : { setting: {}, drop: async () => {} };
  const pictures = await testPictures();
  let app: FastifyInstance | undefined;
  const start = async (port = 0): Promise<string> => {
    app = await buildApp({
      dataDir,
      ...database.setting,
      ...pictures,
      demoPassword: "demo-pass-123",
      passwordCost: TEST_PASSWORD_COST,
      devOutbox: true,
      ...options,
    });
    checkAnswers(app);
    await app.listen({ port, host: "127.0.0.1" });
    const address = app.server.address();
    if (!address || typeof address !== "object") throw new Error("no address");
    return `127.0.0.1:${address.port}`;
  };
  let host = await start();
  const service = {
    get host() {
      return host;
    },
    get app(): FastifyInstance {
      if (!app) throw new Error("the service is stopped");
      return app;
    },
    /** A user that can sign in, with his login value. */
    async user(name: string): Promise<{ name: string; token: string; id: number }> {
      const { storage } = service.app.lumora;
      await storage.run(
        "INSERT INTO users (username, password_hash, addtime) VALUES (?, 'x', 0) ON CONFLICT (username) DO NOTHING",
        [name],
      );
      const { id } = (await storage.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [name]))!;
      const token = await createSession(storage, id, Math.floor(Date.now() / 1000));
      return { name, token, id };
    },
    /** Resolves once `count` connections of the user are signed in to the relay, each handed every message from then on. */
    async available(name: string, count = 1): Promise<void> {
      const row = await service.app.lumora.storage.one<{ id: number }>(
        "SELECT id FROM users WHERE username = ?",
        [name],
      );
      const id = row?.id ?? 0;
      await new Promise<void>((resolve) => {
        const check = () => (service.app.chatRelay.signIns(id) >= count ? resolve() : setTimeout(check, 10));
        check();
      });
    },
    /** Registers the phone's account the way the app does, with the code from the outbox; he never signs in. */
    async register(tel: string): Promise<void> {
      const index = (a: string, form?: Record<string, string>) =>
        service.app.inject({
          method: form ? "POST" : "GET",
          url: `/index.php?${new URLSearchParams({ appjson: "1", utype: "Lumora", m: "User", a, ...(form ? { act: a } : { tel, type: "add" }) })}`,
          ...(form
            ? {
                headers: { "content-type": "application/x-www-form-urlencoded" },
                payload: new URLSearchParams(form).toString(),
              }
            : {}),
        });
      await index("sendsms");
      const code = String((await service.app.inject({ url: `/dev/outbox?tel=${tel}` })).json().code);
      const password = "chat-pass-123";
      const answer = (
        await index("add", { username: tel, password, repassword: password, autcode: code })
      ).json();
      if (answer.state !== 1) throw new Error(`registering ${tel}: ${JSON.stringify(answer)}`);
    },
    async restart(): Promise<void> {
      await service.stop();
      await service.start();
    },
    async stop(): Promise<void> {
      await app?.close();
      app = undefined;
    },
    /** Starts the stopped service again, on the port it had when it can. */
    async start(): Promise<void> {
      host = await start(Number(host.split(":")[1]));
    },
    async end(): Promise<void> {
      await app?.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** One socket on the relay, keeping every frame it receives; waits are for frames, never for time. */
export class Peer {
  readonly frames: Frame[] = [];
  private waiters: { test: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(frame)) return true;
        waiter.resolve(frame);
        return false;
      });
    });
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  static async connect(host: string): Promise<Peer> {
    const socket = new WebSocket(`ws://${host}/chat`);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    return new Peer(socket);
  }

  /** Connects and signs in as the user; resolves once the relay is ready. */
  static async signIn(host: string, user: { name: string; token: string }): Promise<Peer> {
    const peer = await Peer.connect(host);
    peer.send({ t: "auth", user: user.name, token: user.token });
    await peer.next((frame) => frame.t === "ready" || frame.t === "error");
    return peer;
  }

  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame));
  }

  /** The first frame, received or still to come, that passes `test`. */
  next(test: (frame: Frame) => boolean): Promise<Frame> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Sends a text and resolves to the relay's answer to it (ack or error). */
  async text(to: string, text: string, cid: string): Promise<Frame> {
    this.send({ t: "send", cid, to, body: { type: "text", text }, ext: { name: to } });
    return this.next((frame) => frame.cid === cid && (frame.t === "ack" || frame.t === "error"));
  }

  /** The first text message, received or to come, that reads `text`. */
  received(text: string): Promise<Frame> {
    return this.next((frame) => frame.t === "msg" && (frame.body as { text?: unknown }).text === text);
  }

  messages(): Frame[] {
    return this.frames.filter((frame) => frame.t === "msg");
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }
}

/**
 * A connection past the WebSocket handshake that sends whatever bytes a test
 * writes, as a broken or hostile client would; `ended` resolves with what the
 * relay sent before it closed.
 */
export async function rawChatSocket(host: string): Promise<{ socket: Socket; ended: Promise<Buffer> }> {
  const [hostname, port] = host.split(":");
  const socket = connect(Number(port), hostname);
  const chunks: Buffer[] = [];
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<Buffer>((resolve) => socket.on("close", () => resolve(Buffer.concat(chunks))));
  socket.on("error", () => {});
  await new Promise((resolve) => socket.once("connect", resolve));
  socket.write(
    `GET /chat HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  await new Promise<void>((resolve) => {
    const look = (): void => {
      if (!Buffer.concat(chunks).includes("\r\n\r\n")) return;
      socket.off("data", look);
      chunks.length = 0;
      resolve();
    };
    socket.on("data", look);
  });
  return { socket, ended };
}

/** The code of the close frame a WebSocket server sent unmasked at the end of `bytes`, if it sent one. */
export function closeCode(bytes: Buffer): number | undefined {
  const at = bytes.lastIndexOf(0x88);
  return at >= 0 && bytes.length >= at + 4 ? bytes.readUInt16BE(at + 2) : undefined;
}
