import { describe, expect, it } from "vitest";
import { FakeMessaging } from "../messaging/fake_messaging.ts";
import { lazyMessaging } from "../messaging/messaging.ts";
import { loadedOnUse } from "./loaded_on_use.ts";

const credentials = { user: "13800000001", token: "tok-1" };
const handlers = { text() {}, picture() {} };
const picture = { id: "p", from: "a", to: "b", filename: "p.png", width: 1, file: "f", ext: {} };

/** A loader the test lets through when it wants, counting how often it was asked. */
function gate<T>(value: T) {
  const asked: ((result: T | Error) => void)[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) =>
      asked.push((result) => (result instanceof Error ? reject(result) : resolve(result))),
    );
  return { load, asked, pass: (result: T | Error = value) => asked.at(-1)?.(result) };
}

describe("a service loaded on its first call", () => {
  it("loads once, on the first call, and answers every call made meanwhile", async () => {
    const service = { twice: async (n: number) => n * 2 };
    const loading = gate(service);
    const stand = loadedOnUse(loading.load, { twice: true });
    expect(loading.asked).toHaveLength(0);
    // Both calls start before the load settles and share its one promise, so `asked` stays at 1
    // even after the third call.
    const answers = Promise.all([stand.twice(1), stand.twice(2)]);
    loading.pass();
    await expect(answers).resolves.toEqual([2, 4]);
    await expect(stand.twice(3)).resolves.toBe(6);
    expect(loading.asked).toHaveLength(1);
  });

  it("asks for the code again after a failed load", async () => {
    const loading = gate({ twice: async (n: number) => n * 2 });
    const stand = loadedOnUse(loading.load, { twice: true });
    const failed = stand.twice(1);
    loading.pass(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    // Awaiting the rejection first matters: by then `loadedOnce` has dropped the failed promise,
    // so this call asks a second time.
    const again = stand.twice(2);
    loading.pass();
    await expect(again).resolves.toBe(4);
    expect(loading.asked).toHaveLength(2);
  });
});

describe("messaging whose transport loads on use", () => {
  it("opens, in order, what was asked before the transport arrived, and not what was released meanwhile", async () => {
    const transport = new FakeMessaging();
    const loading = gate(transport);
    const messaging = lazyMessaging(loading.load);
    const release = messaging.open(credentials, handlers);
    release();
    messaging.open({ ...credentials, user: "13900000002" }, handlers);
    messaging.close();
    loading.pass();
    // Two microtask turns let the settled load reach the waiting calls before the transport is
    // inspected.
    await Promise.resolve();
    await Promise.resolve();
    expect(transport.opened.map((c) => c.user)).toEqual(["13900000002"]);
    expect(transport.closed).toBe(1);
  });

  it("answers a failed send or download when the transport cannot be loaded", async () => {
    const loading = gate(new FakeMessaging());
    const messaging = lazyMessaging(loading.load);
    const sent = messaging.sendText({ id: messaging.newId(), to: "b", text: "你好", ext: {} });
    loading.pass(new Error("offline"));
    // The failure arrives as a resolved answer, not a rejection, with the error turned to text,
    // hence the "Error: " prefix.
    await expect(sent).resolves.toEqual({ sent: false, message: "Error: offline" });
    const downloaded = messaging.download(picture);
    loading.pass(new Error("offline"));
    await expect(downloaded).resolves.toEqual({ ok: false, message: "Error: offline" });
  });
});
