// Turns SVG text into the compact rasters the app and the service ship.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * One scratch directory per process serves all renders. The exit handler can remove it because
 * rmSync is synchronous, which exit handlers require.
 */
const work = mkdtempSync(join(tmpdir(), "lumora-pictures-"));
process.on("exit", () => rmSync(work, { recursive: true, force: true }));

/**
 * Reuses the same two file names on each call, so the returned path is valid only until the next
 * render. That holds because execFileSync blocks, and both writers finish converting the PNG
 * before they return.
 */
function renderPng(svgText: string, width: number, height: number): string {
  const source = join(work, "in.svg");
  const png = join(work, "out.png");
  writeFileSync(source, svgText);
  execFileSync("rsvg-convert", ["-w", String(width), "-h", String(height), "-o", png, source]);
  return png;
}

export function writeJpeg(
  target: string,
  svgText: string,
  width: number,
  height: number,
  quality: number,
): void {
  const png = renderPng(svgText, width, height);
  execFileSync("convert", [
    png,
    "-strip",
    "-sampling-factor",
    "4:2:0",
    "-interlace",
    "JPEG",
    "-quality",
    String(quality),
    target,
  ]);
}

/** PNG with its transparency kept, palette-reduced where that loses nothing visible. */
export function writePng(target: string, svgText: string, width: number, height: number): void {
  const png = renderPng(svgText, width, height);
  execFileSync("convert", [png, "-strip", "-define", "png:compression-level=9", target]);
}
