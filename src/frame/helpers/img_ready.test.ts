/*
 * Drives `imgReady` with pictures whose size and loading the tests set by hand, and compares the
 * exact order of its callbacks. Fake timers step its 40 ms poll. The poll's timer and waiting set
 * belong to the module and outlive a test, so a test that starts the poll must also let it run
 * out.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { FakePictures } from "../../platform/pictures.ts";
import { useFakePlatform } from "../testing.ts";
import { getImgOrientation, imgReady } from "./img_ready.ts";

let pictures: FakePictures;
let calls: string[];

beforeEach(() => {
  vi.useFakeTimers();
  pictures = useFakePlatform().services.pictures;
  calls = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function watch(address: string): void {
  imgReady(
    address,
    (p) => calls.push(`ready ${p.src} ${p.width}×${p.height}`),
    (p) => calls.push(`load ${p.src} ${p.width}×${p.height}`),
    () => calls.push(`error ${address}`),
  );
}

// A complete picture calls both callbacks before `imgReady` returns, so nothing is awaited here.
test("a picture from the cache is ready and loaded at once, with no timer", () => {
  pictures.cached.set("a.jpg", { width: 750, height: 500 });
  watch("a.jpg");
  expect(calls).toEqual(["ready a.jpg 750×500", "load a.jpg 750×500"]);
  expect(vi.getTimerCount()).toBe(0);
});

test("the size is ready as soon as the header is read, before the picture has loaded", () => {
  watch("b.jpg");
  watch("c.jpg");
  expect(vi.getTimerCount()).toBe(1);
  const b = pictures.loads.get("b.jpg")!;
  b.width = 640;
  b.height = 480;
  vi.advanceTimersByTime(40);
  expect(calls).toEqual(["ready b.jpg 640×480"]);
  // The tick dropped b's check, but c still has no size, so the shared timer must go on.
  expect(vi.getTimerCount()).toBe(1);
  b.loaded();
  pictures.loads.get("c.jpg")!.failed();
  expect(calls).toEqual(["ready b.jpg 640×480", "load b.jpg 640×480", "error c.jpg"]);
  // The failure marked c as done; its check leaves the set only at the next tick, which then stops
  // the timer.
  vi.advanceTimersByTime(40);
  expect(vi.getTimerCount()).toBe(0);
});

test("a picture that loads before the timer comes round is ready, then loaded", () => {
  watch("d.jpg");
  const d = pictures.loads.get("d.jpg")!;
  d.width = 20;
  d.height = 10;
  // No tick has come yet, so the load callback runs the size check itself. 20×10 is only 200
  // pixels, under the 1024 limit, and counts because it differs from the size noted at the start.
  d.loaded();
  expect(calls).toEqual(["ready d.jpg 20×10", "load d.jpg 20×10"]);
  vi.advanceTimersByTime(40);
  expect(vi.getTimerCount()).toBe(0);
});

test("getImgOrientation drops a leading file:///", async () => {
  pictures.rotations.set("storage/DCIM/1.jpg", 90);
  expect(await getImgOrientation("file:///storage/DCIM/1.jpg")).toBe(90);
});
