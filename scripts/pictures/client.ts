// Draws the app's own pictures into public/imgs/.
// Run: node --import tsx scripts/pictures/client.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type GlyphName, TILE_COLOURS, tile } from "./glyphs.ts";
import { appIcons, markIcons, menuIcons, payIcons, tabIcons } from "./icons.ts";
import { writeJpeg, writePng } from "./raster.ts";
import {
  ACCENT,
  ACCENT_DARK,
  basketball,
  bubbles,
  circle,
  ellipse,
  type Look,
  line,
  linear,
  POSES,
  path,
  person,
  racket,
  rect,
  shuttlecock,
  svg,
  tennisBall,
  text,
} from "./shapes.ts";

/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const OUT = join(import.meta.dirname, "../../public/imgs");
const QUALITY = 72;

/**
 * Taken from the table's own keys, so a tile that names a colour the table lacks fails the type
 * check and the lookup in main cannot come back undefined.
 */
type Colour = keyof typeof TILE_COLOURS;

/** Home screen tiles: file name → glyph and tile colour. */
const TILES: Readonly<Record<string, readonly [GlyphName, Colour]>> = {
  "shortcut-coach": ["coach", "orange"],
  "shortcut-venue": ["venue", "blue"],
  "shortcut-video": ["video", "red"],
  "shortcut-event": ["event", "yellow"],
  "shortcut-club": ["club", "teal"],
  "shortcut-equipment": ["equipment", "purple"],
  "shortcut-expert": ["expert", "pink"],
  "sport-basketball": ["basketball", "orange"],
  "sport-football": ["football", "green"],
  "sport-tennis": ["tennis", "yellow"],
  "sport-table-tennis": ["tableTennis", "red"],
  "sport-badminton": ["badminton", "sky"],
  "sport-swimming": ["swimming", "blue"],
  "sport-taekwondo": ["taekwondo", "purple"],
  "sport-athletics": ["athletics", "pink"],
  "sport-martial-arts": ["martialArts", "teal"],
  "sport-more": ["more", "grey"],
  "venue-swimming-pool": ["pool", "blue"],
  "venue-gym": ["gym", "orange"],
  "venue-tennis-court": ["court", "green"],
  "venue-badminton-hall": ["badminton", "sky"],
  "venue-basketball-hall": ["hoop", "yellow"],
  "venue-billiards-hall": ["billiards", "teal"],
  "venue-skating-rink": ["skating", "purple"],
  "venue-more": ["more", "grey"],
};

/**
 * A complete SVG document, because main uses the same string twice: written as it is for logo.svg
 * and rasterised for logo.png. The gradient's id "g" has to match the url(#g) of the rounded
 * square, which is painted first so the white strokes land on top.
 */
const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">' +
  `<defs>${linear("g", "#ff9a5c", ACCENT_DARK)}</defs>` +
  '<rect width="192" height="192" rx="44" fill="url(#g)"/>' +
  '<path d="M64 46v70a26 26 0 0 0 26 26h50" fill="none" stroke="#fff" stroke-width="24" stroke-linecap="round"/>' +
  '<circle cx="128" cy="70" r="20" fill="#fff"/>' +
  '<path d="M96 58a36 36 0 0 0 4 46" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.6"/>' +
  "</svg>";

// The empty list: a blank sheet with a small shrug, kept grey so it sits quietly.
const EMPTY =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160">' +
  '<ellipse cx="100" cy="144" rx="64" ry="8" fill="#eceef2"/>' +
  '<rect x="60" y="26" width="80" height="104" rx="12" fill="#f4f5f8" stroke="#d9dce2" stroke-width="3"/>' +
  '<path d="M76 50h48M76 64h34" stroke="#d9dce2" stroke-width="5" stroke-linecap="round"/>' +
  '<circle cx="86" cy="88" r="4" fill="#a3a9b4"/><circle cx="114" cy="88" r="4" fill="#a3a9b4"/>' +
  '<path d="M88 108q12-8 24 0" fill="none" stroke="#a3a9b4" stroke-width="4" stroke-linecap="round"/>' +
  `<circle cx="148" cy="34" r="12" fill="${ACCENT}" opacity="0.9"/>` +
  '<path d="M148 27v8M148 40v.5" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>' +
  '<circle cx="44" cy="58" r="5" fill="#ffd2c2"/><circle cx="160" cy="96" r="4" fill="#ffd2c2"/>' +
  "</svg>";

/** A missing picture: a calm grey field with a small landscape mark in the middle. */
function placeholder(width: number, height: number): string {
  // The mark is sized by the shorter side, against a 200 pixel reference, so it fits wide and
  // square fields alike: 200×200 gives 1, 400×300 gives 1.5 and 750×320 gives 1.6.
  const s = Math.min(width, height) / 200;
  const cx = width / 2;
  const cy = height / 2;
  // The mark is drawn 80×64 from its own origin, so half of that, times the scale, is taken off
  // the centre. For 400×300 it moves to (140, 102) and covers 120×96, which puts its middle at
  // (200, 150). The offsets need the factor s because the translation is not itself scaled.
  const mark =
    `<g transform="translate(${cx - 40 * s} ${cy - 32 * s}) scale(${s})">` +
    '<rect width="80" height="64" rx="12" fill="#dde1e7"/>' +
    '<path d="M10 54l20-24 14 16 10-10 16 18z" fill="#c4cad3"/>' +
    '<circle cx="58" cy="20" r="8" fill="#c4cad3"/></g>';
  return svg(width, height, rect(0, 0, width, height, "#f2f3f5") + mark);
}

/**
 * One promotional picture. Width and height serve both as the drawing's canvas and as the size of
 * the JPEG, so the art has to be laid out in those same pixels.
 */
interface Tile {
  readonly width: number;
  readonly height: number;
  /**
   * First and second colour of the background gradient, in the order promotion hands them to
   * linear.
   */
  readonly colours: readonly [string, string];
  readonly headline: string;
  readonly sub: string;
  /**
   * A finished SVG fragment without its own svg element. It is painted above the bubbles and below
   * the two lines of text.
   */
  readonly art: string;
}

/**
 * Stacks the layers by string order, since SVG paints later elements over earlier ones: gradient,
 * bubbles, art, then text, which therefore stays readable where the art reaches under it. The
 * background's url(#bg) only resolves because the gradient passed to svg has the id "bg".
 */
function promotion(t: Tile, seed: number): string {
  const body =
    rect(0, 0, t.width, t.height, "url(#bg)") +
    bubbles(seed, t.width, t.height, "#ffffff", 4) +
    t.art +
    text(22, 50, 34, "#ffffff", t.headline, ' font-weight="bold"') +
    text(23, 84, 19, "#ffffff", t.sub, ' opacity="0.92"');
  return svg(t.width, t.height, body, linear("bg", t.colours[0], t.colours[1]));
}

const friend: Look = { shirt: "#ffffff", pants: "#2f3a56" };
const buddy: Look = { shirt: "#ffc233", pants: "#3a4662", longHair: true };

function inviteArt(): string {
  const a = person(120, 360, 0.95, friend, POSES.wave);
  const b = person(230, 360, 0.9, buddy, POSES.cheer);
  // The lid runs from x 238 to 320 over a box from 244 to 314, so it overhangs by 6 on each side.
  // The ribbon is centred on x 279, where the bow's path also starts; move these together.
  const gift =
    rect(244, 110, 70, 52, "#ffd166", 8) +
    rect(238, 96, 82, 18, "#ffe08a", 6) +
    rect(273, 96, 12, 66, ACCENT_DARK) +
    path(
      "M279 96c-8-16-26-14-22-4s22 4 22 4c8-16 26-14 22-4s-22 4-22 4z",
      "none",
      ` stroke="${ACCENT_DARK}" stroke-width="5"`,
    );
  return circle(175, 250, 120, "#ffffff", ' opacity="0.14"') + gift + a.svg + b.svg + basketball(60, 352, 16);
}

function ticketArt(): string {
  // The ticket is drawn from its own origin as 140×78, and the group then tilts it about its top
  // left corner. The second yellow strip squares off the rounded lower corners of the header, from
  // y 14 to 26. The two circles at the sides take a blue that lies between the tile's gradient
  // colours, so they look like punched notches.
  return (
    `<g transform="translate(186 96) rotate(-8)">` +
    rect(0, 0, 140, 78, "#ffffff", 12) +
    rect(0, 0, 140, 26, "#ffd166", 12) +
    rect(0, 14, 140, 12, "#ffd166") +
    circle(0, 52, 9, "#4f9dff") +
    circle(140, 52, 9, "#4f9dff") +
    line(16, 44, 96, 44, "#d3dcea", 6) +
    line(16, 60, 70, 60, "#d3dcea", 6) +
    text(116, 66, 22, ACCENT, "¥", ' text-anchor="middle" font-weight="bold"') +
    "</g>" +
    basketball(44, 152, 18) +
    tennisBall(86, 160, 11) +
    shuttlecock(118, 160, 0.9, 20)
  );
}

function coachArt(): string {
  const c = person(228, 182, 0.58, { shirt: "#ffffff", pants: "#2f3a56" }, POSES.point);
  // The racket below is placed by this figure's right hand, so a change to its position, size or
  // pose carries the racket along.
  const k = person(276, 182, 0.42, { shirt: ACCENT, pants: "#2f3a56" }, POSES.swing);
  return (
    circle(270, 120, 70, "#ffffff", ' opacity="0.15"') +
    c.svg +
    k.svg +
    racket(k.hands.right, 150, 0.42, "#ffd166")
  );
}

/**
 * The canvas size here is repeated in main's writeJpeg call; change both together, or the drawing
 * and the file differ in size.
 */
function loginBackground(): string {
  const w = 750;
  const h = 1334;
  let lines = "";
  // Five faint curves that start and end outside the canvas, so no line end shows. The ends step
  // down by 70 and the control point by 60, which makes each one bend a little more: 820 against
  // 700 for the first, 1100 against 940 for the last.
  for (let i = 0; i < 5; i++)
    lines += `<path d="M-50 ${820 + i * 70} Q375 ${700 + i * 60} 800 ${820 + i * 70}" fill="none" stroke="#fff" stroke-width="3" opacity="0.07"/>`;
  const body =
    rect(0, 0, w, h, "url(#bg)") +
    circle(640, 180, 260, "#ffffff", ' opacity="0.07"') +
    circle(80, 520, 200, "#ffffff", ' opacity="0.05"') +
    circle(560, 1180, 300, "#000000", ' opacity="0.06"') +
    lines;
  return svg(w, h, body, linear("bg", "#ff8a5c", "#c8432a"));
}

function personalBackground(): string {
  const w = 750;
  const h = 360;
  // The ellipse is centred at y 420, below the 360 high canvas, so only its cap from y 300 down is
  // visible. The last path is a wave closed along the bottom edge, and both are nearly transparent
  // to let the gradient through.
  const body =
    rect(0, 0, w, h, "url(#bg)") +
    circle(660, 40, 170, "#ffffff", ' opacity="0.1"') +
    circle(90, 340, 140, "#ffffff", ' opacity="0.08"') +
    ellipse(375, 420, 520, 120, "#ffffff", ' opacity="0.08"') +
    path("M0 300 Q190 250 375 290 T750 270 V360 H0Z", "#ffffff", ' opacity="0.1"');
  // The gradient is written out here to run from corner to corner. Its id must stay "bg", which
  // the first rectangle refers to.
  return svg(
    w,
    h,
    body,
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a5c"/><stop offset="1" stop-color="${ACCENT_DARK}"/></linearGradient>`,
  );
}

/**
 * Collects the vector pictures by file name and writes them, then draws the raster ones. Files
 * that exist already are overwritten, and an error from a file write ends the run with the earlier
 * files left in place.
 */
function main(): void {
  // With recursive set, missing parent folders are created and a folder that already exists is not
  // an error.
  mkdirSync(OUT, { recursive: true });
  // The keys are file names with their extension. The icon sets are spread into one record, so a
  // name used twice would keep only the later picture, without any message.
  const vectors: Record<string, string> = {
    ...tabIcons(),
    ...markIcons(),
    ...menuIcons(),
    ...payIcons(),
    ...appIcons(),
    "logo.svg": LOGO,
    "empty.svg": EMPTY,
  };
  // The tile table's names carry no extension, so it is added here: "shortcut-coach" becomes
  // shortcut-coach.svg, the coach glyph on the orange pair.
  for (const [name, [glyph, colour]] of Object.entries(TILES)) {
    const [from, to] = TILE_COLOURS[colour];
    vectors[`${name}.svg`] = tile(glyph, from, to);
  }
  // Inside this loop "text" is the picture's markup and hides the imported drawing function of
  // that name.
  for (const [name, text] of Object.entries(vectors)) writeFileSync(join(OUT, name), text);

  writePng(join(OUT, "logo.png"), LOGO, 192, 192);
  writePng(join(OUT, "default.png"), placeholder(200, 200), 200, 200);
  writeJpeg(join(OUT, "default.jpg"), placeholder(400, 300), 400, 300, QUALITY);
  writeJpeg(join(OUT, "default2.jpg"), placeholder(750, 320), 750, 320, QUALITY);
  const tiles: Record<string, Tile> = {
    "ima_left.jpg": {
      width: 340,
      height: 400,
      colours: ["#ff9a5c", ACCENT_DARK],
      headline: "邀请好友",
      sub: "一起运动 赢好礼",
      art: inviteArt(),
    },
    "ima_top.jpg": {
      width: 340,
      height: 190,
      colours: ["#6fb1ff", "#3d7bff"],
      headline: "场馆门票",
      sub: "在线订场 即买即用",
      art: ticketArt(),
    },
    "ima_bottom.jpg": {
      width: 340,
      height: 190,
      colours: ["#4fdcc0", "#17a08a"],
      headline: "培训课程",
      sub: "名师带练 小班教学",
      art: coachArt(),
    },
  };
  // The position in the record seeds the bubbles: 21, 22 and 23. Putting a new tile before the
  // others would therefore change their backgrounds too.
  Object.entries(tiles).forEach(([name, t], i) => {
    writeJpeg(join(OUT, name), promotion(t, i + 21), t.width, t.height, QUALITY);
  });
  writeJpeg(join(OUT, "login_bg.jpg"), loginBackground(), 750, 1334, QUALITY);
  writeJpeg(join(OUT, "personal_bg.jpg"), personalBackground(), 750, 360, QUALITY);
}

// Called last because the constants above must have their values before main reads them.
main();
