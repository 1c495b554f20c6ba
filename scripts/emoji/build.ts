// Builds the chat's emoji table from the emoji data package: the phone emoji
// of the older private-use range (e000–e537) with their Unicode, in the
// package's sort order (faces first), grouped by category, and one sprite of
// their 20 × 20 pictures cut from the 20 px sheet of the Google set
// (Apache-2.0). Run it again after updating the packages:
//   node --import tsx scripts/emoji/build.ts
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { PNG } from "pngjs";
import sharp from "sharp";

interface SourceEntry {
  unified: string;
  softbank: string | null;
  sort_order: number;
  category: string;
  sheet_x: number;
  sheet_y: number;
  has_img_google: boolean;
}

const SIZE = 20;
// The sheet puts one pixel of padding around every picture.
const CELL = SIZE + 2;
const COLUMNS = 24;
const require = createRequire(import.meta.url);
const out = join(import.meta.dirname, "..", "..", "src", "screens", "community");

/**
 * The entry's Unicode: one code point as text, a sequence (keycaps, flags)
 * as a list. The variation selector FE0F only asks for the picture style, so
 * it is left out: the table then matches what people type. Code points are
 * lower-case hex without leading zeros, as the lookup writes its keys.
 */
function unicodeOf(unified: string): string | string[] {
  const points = unified
    .split("-")
    .map((point) => Number.parseInt(point, 16).toString(16))
    .filter((point) => point !== "fe0f");
  return points.length === 1 ? (points[0] ?? "") : points;
}

const entries = (require("emoji-datasource/emoji.json") as SourceEntry[])
  .filter((entry) => entry.softbank && entry.has_img_google)
  .filter((entry) => {
    const code = Number.parseInt(entry.softbank ?? "", 16);
    return code >= 0xe000 && code <= 0xe537;
  })
  .sort((a, b) => a.sort_order - b.sort_order);

const groups: [string, string | string[]][][] = [];
let category = "";
for (const entry of entries) {
  if (entry.category !== category) {
    category = entry.category;
    groups.push([]);
  }
  groups.at(-1)?.push([(entry.softbank ?? "").toLowerCase(), unicodeOf(entry.unified)]);
}

const sheet = PNG.sync.read(
  readFileSync(require.resolve("emoji-datasource-google/img/google/sheets/20.png")),
);
const rows = Math.ceil(entries.length / COLUMNS);
const sprite = new PNG({ width: COLUMNS * SIZE, height: rows * SIZE });
entries.forEach((entry, index) => {
  const sx = entry.sheet_x * CELL + 1;
  const sy = entry.sheet_y * CELL + 1;
  PNG.bitblt(sheet, sprite, sx, sy, SIZE, SIZE, (index % COLUMNS) * SIZE, Math.floor(index / COLUMNS) * SIZE);
});

// A palette keeps the sprite near a fifth of its plain size; the pictures are small and flat enough for it.
const packed = await sharp(PNG.sync.write(sprite))
  .png({ palette: true, compressionLevel: 9, effort: 10 })
  .toBuffer();
writeFileSync(join(out, "emoji_sprite.png"), packed);
writeFileSync(join(out, "emoji_table.json"), `${JSON.stringify({ size: SIZE, columns: COLUMNS, groups })}\n`);
console.log(`${entries.length} emoji in ${groups.length} groups, sprite ${sprite.width} × ${sprite.height}`);
