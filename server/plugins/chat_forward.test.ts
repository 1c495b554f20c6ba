/*
 * Builds one byte stream, an upgrade answer followed by server frames, and feeds it to
 * FrameBoundaries in chunks of several sizes, so the ends it reports must not depend on where
 * chunks are cut.
 */
import { describe, expect, it } from "vitest";
import { FrameBoundaries } from "./chat_forward.ts";

/** A frame as a server sends it: unmasked, with the length in the form its size asks for. */
function frame(opcode: number, payload: Buffer): Buffer {
  const n = payload.length;
  // A 300-byte payload gives 126, 1, 44; one of 70,000 takes 127 and eight bytes filled in below.
  const head =
    n < 126
      ? Buffer.from([0x80 | opcode, n])
      : n < 0x10000
        ? Buffer.from([0x80 | opcode, 126, n >> 8, n & 0xff])
        : Buffer.concat([Buffer.from([0x80 | opcode, 127]), Buffer.alloc(8)]);
  if (n >= 0x10000) head.writeBigUInt64BE(BigInt(n), 2);
  return Buffer.concat([head, payload]);
}

describe("the frames of a forwarded connection", () => {
  const answer = Buffer.from(
    "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n",
  );
  const frames = [
    frame(0x1, Buffer.from('{"t":"ready"}')),
    frame(0x1, Buffer.alloc(0)),
    frame(0x1, Buffer.alloc(300, 0x61)),
    frame(0x2, Buffer.alloc(70_000, 0x62)),
    frame(0x8, Buffer.from([0x03, 0xe8])),
  ];
  const stream = Buffer.concat([answer, ...frames]);
  const expected = [answer.length];
  for (const f of frames) expected.push(expected.at(-1)! + f.length);

  it.each([1, 2, 3, 7, 500, stream.length])(
    "ends where the answer and each frame end, fed %i bytes at a time",
    (size) => {
      const boundaries = new FrameBoundaries();
      const found: number[] = [];
      for (let at = 0; at < stream.length; at += size) {
        // False before the first chunk, as nothing is found yet; later true only if the last end
        // found is where this chunk starts.
        expect(boundaries.atBoundary).toBe(found.at(-1) === at);
        // Offsets count from the chunk's start; adding `at` makes them stream positions.
        for (const offset of boundaries.feed(stream.subarray(at, at + size))) found.push(at + offset);
      }
      expect(found).toEqual(expected);
      expect(boundaries.closing).toBe(true);
    },
  );
});
