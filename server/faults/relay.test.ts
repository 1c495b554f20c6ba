/*
 * Launches the service once with two processes, then runs a single test against it. Wallet orders
 * run in the background and two signed-in peers stay connected while raw sockets each send one bad
 * frame and record the close code that comes back. One of the peers then sends unusable text on
 * its own connection and must still get a chat message through. The results are judged only after
 * the order load has stopped: close codes, error replies, process faults, failed orders and the
 * stored data.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../accounts/sessions.ts";
import { closeCode, Peer, rawChatSocket } from "../testing/chat.ts";
import { faultDatabase, loadSlot, walletBuyers } from "../testing/fault_fixtures.ts";
import { integrityFaults } from "../testing/integrity.ts";
import { type Launched, launch } from "../testing/launched.ts";
import { OrderLoad } from "../testing/order_load.ts";
import { newUser } from "../testing/pg_fixtures.ts";

// Frames that break the protocol, sent to the chat through the service's
// port (handed on to the relay's process) while people chat and buyers order:
// each ends its own connection, and nothing else.

let service: Launched;
const db = faultDatabase("relay", async () => {
  // The service is still undefined here if its launch failed.
  await service?.stop();
});
beforeAll(async () => {
  service = await launch({
    LUMORA_DATABASE_URL: db.cluster.url,
    LUMORA_DATA_DIR: db.dataDir,
    LUMORA_PROCESSES: "2",
    LUMORA_DEMO_PASSWORD: "fault-demo-pass",
  });
}, 120_000);

/**
 * The second byte holds the mask bit and the length together, so a payload must stay under 126
 * bytes: 126 and 127 there announce a longer length field. For "x" the byte is 0x81.
 */
const masked = (first: number, payload: Buffer): Buffer =>
  Buffer.concat([Buffer.from([first, 0x80 | payload.length]), Buffer.alloc(4), payload]);

/** Frames no client of ours sends, with the close code each earns. */
const BAD_FRAMES: [string, Buffer, number][] = [
  [
    "over the size limit",
    Buffer.concat([Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0, 0x01, 0, 0x01]), Buffer.alloc(4)]),
    1009,
  ],
  ["unmasked", Buffer.from([0x81, 0x02, 0x68, 0x69]), 1002],
  ["of an unknown kind", masked(0x83, Buffer.from("x")), 1002],
  ["with a reserved bit set", masked(0xc1, Buffer.from("x")), 1002],
  [
    "a ping too long for a control frame",
    Buffer.concat([Buffer.from([0x89, 0xfe, 0, 200]), Buffer.alloc(4)]),
    1002,
  ],
  ["text that is no UTF-8", masked(0x81, Buffer.from([0xc3, 0x28])), 1007],
];

describe("the chat relay under frames that break the protocol", () => {
  it("ends each such connection alone, while the chat, the orders and every process go on", async () => {
    const slot = await loadSlot(db.storage);
    const load = new OrderLoad(
      () => service.base,
      await walletBuyers(db.storage, 8, "13600"),
      slot.order,
      () => service.failure(),
    );
    const host = new URL(service.base).host;
    const [ann, bob] = await Promise.all(
      ["13600900001", "13600900002"].map(async (name) => {
        const id = await newUser(db.storage, name);
        return Peer.signIn(host, {
          name,
          token: await createSession(db.storage, id, Math.floor(Date.now() / 1000)),
        });
      }),
    );
    await load.placed(20);
    const flood = Date.now();

    // A flood: every kind of bad frame from many connections at once, none signed in, and
    // text that is no message of ours from a signed-in one.
    const connections = await service.whileSound(
      Promise.all(
        Array.from({ length: 40 }, () => BAD_FRAMES)
          .flat()
          .map(async ([, bytes, code]) => {
            // Forty copies of the six entries make 240 sockets, opened together.
            const raw = await rawChatSocket(host);
            // Two entries are a header with no payload behind it, declaring 65,537 and 200 bytes,
            // so their close has to come from the declared length alone.
            raw.socket.write(bytes);
            return { code, closedWith: closeCode(await raw.ended) };
          }),
      ),
    );
    // Even turns send valid JSON that is an array, odd turns text that does not parse: 150 of
    // each.
    for (let i = 0; i < 300; i++) ann!.socket.send(i % 2 ? "{not json" : "[1,2,3]");
    // Sent on the same socket behind the 300 bad texts, so an ack shows that they did not end the
    // connection.
    expect(await service.whileSound(ann!.text("13600900002", "还在吗", "after-flood"))).toMatchObject({
      t: "ack",
    });
    await service.whileSound(bob!.received("还在吗"));
    await load.placed(20);
    await load.stop();

    console.log(
      `relay flood: ${JSON.stringify({ "bad connections": connections.length, "bad frames on a signed-in one": 300, ...load.figures(flood) })}`,
    );
    // Filtering for mismatches makes a failure print the expected and actual codes.
    expect(connections.filter(({ code, closedWith }) => code !== closedWith)).toEqual([]);
    // Exactly one error reply for each bad text, none dropped or doubled.
    expect(ann!.frames.filter((frame) => frame.message === "消息格式不正确")).toHaveLength(300);
    expect(service.faults()).toEqual([]);
    expect(load.failed).toEqual([]);
    expect(await integrityFaults(db.storage, { specIds: [slot.specId], told: load.told })).toEqual([]);
    for (const peer of [ann!, bob!]) peer.socket.terminate();
  }, 120_000);
});
