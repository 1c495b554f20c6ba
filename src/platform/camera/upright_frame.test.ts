import { describe, expect, it } from "vitest";
import { uprightFrame } from "./upright_frame.ts";

describe("a photo prepared upright and 480 pixels high", () => {
  it.each([
    [4000, 3000, 0, { width: 640, height: 480, drawWidth: 640, drawHeight: 480 }],
    // Orientation 6: stored lying on its side, so the upright photo is portrait and stays whole.
    [4000, 3000, 90, { width: 360, height: 480, drawWidth: 480, drawHeight: 360 }],
    [4000, 3000, 180, { width: 640, height: 480, drawWidth: 640, drawHeight: 480 }],
    [3000, 4000, 270, { width: 640, height: 480, drawWidth: 480, drawHeight: 640 }],
    [1001, 1000, 0, { width: 480, height: 480 }],
  ] as const)("%i × %i turned %i°", (width, height, rotation, frame) => {
    expect(uprightFrame(width, height, rotation, 480)).toMatchObject(frame);
  });
});
