/*
 * Tests the relay client's connection life: sign-in, sending, retries after a drop, and messages
 * that arrive while no window is listening. A fake socket stands in for the relay, recording the
 * frames the client sends and emitting the replies the test chooses. Every connection the client
 * makes adds a socket to a shared list, so the list's length counts connection attempts. Fake
 * timers let the retry delays pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatTexts } from "../../common/platform_texts.ts";
import { RelayMessaging } from "./chat_relay.ts";
import type { ChatHandlers, ReceivedText, SendOutcome } from "./messaging.ts";
import { RECONNECT_DELAY_MS } from "./messaging.ts";

type Listener = (event: { data?: unknown }) => void;

/** A socket the test plays the relay on: it sees the frames sent and answers them. */
class FakeSocket {
  readonly sent: Record<string, unknown>[] = [];
  private listeners = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Reports the close at once, so the client's reaction to a drop has begun by the time this
   * returns.
   */
  close(): void {
    this.emit("close");
  }
  emit(type: string, data?: unknown): void {
    // Data is handed over as JSON text, as on the wire; for `open` and `close` there is none, and
    // `JSON.stringify(undefined)` stays undefined.
    for (const listener of this.listeners.get(type) ?? []) listener({ data: JSON.stringify(data) });
  }
  /** The relay's side: the socket opens and the sign-in is accepted. */
  accept(): void {
    // The order matters: the client sends its sign-in frame on `open`, and `ready` is the answer
    // to it.
    this.emit("open");
    this.emit("message", { t: "ready" });
  }
}

let sockets: FakeSocket[];
let relay: RelayMessaging;
let texts: ReceivedText[];
const handlers = (into: ReceivedText[]): ChatHandlers => ({ text: (m) => into.push(m), picture() {} });
const credentials = { user: "13800000001", token: "tok" };
/**
 * The newest connection; after a retry this is the new socket, not the dropped one.
 */
const last = () => sockets.at(-1) as FakeSocket;
const message = (id: string) => ({
  t: "msg",
  id,
  from: "13900000002",
  to: "13800000001",
  body: { type: "text", text: id },
  ext: {},
});

beforeEach(() => {
  // The fake clock is in place before the client exists, so its retry waits run on the time the
  // tests advance.
  vi.useFakeTimers();
  sockets = [];
  texts = [];
  relay = new RelayMessaging(
    { socket: () => "ws://relay.test/chat", files: () => "http://relay.test/" },
    chatTexts,
    () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
  );
});
afterEach(() => {
  relay.close();
  vi.useRealTimers();
});

describe("the relay connection", () => {
  it("signs in with the login value, sends once ready and resolves to the relay's id", async () => {
    relay.open(credentials, handlers(texts));
    // Not awaited here, because the promise settles only when the ack is emitted further down.
    const outcome = relay.sendText({ id: "c1", to: "13900000002", text: "你好", ext: { name: "王教练" } });
    last().emit("open");
    expect(last().sent).toEqual([{ t: "auth", user: "13800000001", token: "tok" }]);
    last().emit("message", { t: "ready" });
    expect(last().sent.at(-1)).toMatchObject({ t: "send", cid: "c1", body: { type: "text", text: "你好" } });
    // The ack ties the sender's own id, `c1`, to the relay's id, `m7`, and the outcome carries the
    // latter.
    last().emit("message", { t: "ack", cid: "c1", id: "m7" });
    expect(await outcome).toEqual({ sent: true, id: "m7" });
  });

  it("after a drop, answers what waited as not sent and tries again at most twice, 2 s apart", async () => {
    relay.open(credentials, handlers(texts));
    last().accept();
    const waiting = relay.sendText({ id: "c1", to: "x", text: "a", ext: {} });
    last().close();
    expect(await waiting).toMatchObject({ sent: false });
    // `attempt` is the socket count expected after each delay: one millisecond short of it there
    // is still one fewer. Closing the new socket then starts the next wait.
    for (const attempt of [2, 3]) {
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
      expect(sockets).toHaveLength(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(attempt);
      last().close();
    }
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 5);
    // The first connection and two retries make three sockets; after the third drop, five more
    // delays add none.
    expect(sockets).toHaveLength(3);
    const outcome: SendOutcome = await relay.sendText({ id: "c2", to: "x", text: "b", ext: {} });
    expect(outcome).toEqual({ sent: false, message: "未连接到聊天服务" });
    // The next window that opens the connection starts afresh.
    relay.open(credentials, handlers(texts));
    expect(sockets).toHaveLength(4);
  });

  it("does not try again after the relay refused the sign-in", async () => {
    relay.open(credentials, handlers(texts));
    last().emit("open");
    last().emit("message", { t: "error", message: "登录已失效，请重新登录" });
    last().close();
    // Long enough for both retries to have happened, had the refusal not ruled them out.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 3);
    expect(sockets).toHaveLength(1);
  });

  it("keeps messages for the next window while none holds the connection, and hands each id once", async () => {
    const releasePersonal = relay.open(credentials, handlers(texts));
    last().accept();
    last().emit("message", message("m1"));
    releasePersonal();
    last().emit("message", message("m2"));
    // With the window released, `m2` is neither shown nor confirmed, though the socket is still
    // open.
    expect(texts.map((t) => t.id)).toEqual(["m1"]);
    expect(last().sent.filter((f) => f.t === "got")).toEqual([{ t: "got", id: "m1" }]);

    const chat: ReceivedText[] = [];
    relay.open(credentials, handlers(chat));
    // The connection outlived its window, so opening again with the same credentials reuses the
    // socket.
    expect(sockets).toHaveLength(1);
    // Handed again after a reconnection: confirmed, not shown twice.
    last().emit("message", message("m2"));
    expect(chat.map((t) => t.id)).toEqual(["m2"]);
    // `m2` is confirmed once when the new window takes it and once more for the repeat, while the
    // window's list holds it a single time.
    expect(
      last()
        .sent.filter((f) => f.t === "got")
        .map((f) => f.id),
    ).toEqual(["m1", "m2", "m2"]);
  });

  it("gives what waited for a window to no one after the user signs out, and leaves it with the relay", () => {
    const release = relay.open(credentials, handlers(texts));
    last().accept();
    release();
    last().emit("message", message("m1"));
    relay.close();
    const next: ReceivedText[] = [];
    // A different user signs in, so a message kept for the previous one must not reach these
    // handlers.
    relay.open({ user: "13700000003", token: "tok3" }, handlers(next));
    last().accept();
    expect(next).toEqual([]);
    // Looks through the frames of all sockets, so a confirmation of `m1` on either the old or the
    // new connection would show.
    expect(sockets.flatMap((socket) => socket.sent).filter((f) => f.t === "got")).toEqual([]);
  });
});
