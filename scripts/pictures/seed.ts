// Draws the reference service's seed pictures into server/seed/pictures/.
// Run: node --import tsx scripts/pictures/seed.ts

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type GlyphName, TILE_COLOURS, tile } from "./glyphs.ts";
import { writeJpeg, writePng } from "./raster.ts";
import { drawScene, H, type Sport, W } from "./scenes.ts";
import {
  ACCENT,
  ACCENT_DARK,
  basketball,
  bubbles,
  circle,
  confetti,
  ellipse,
  type Look,
  linear,
  medal,
  POSES,
  type Pose,
  path,
  person,
  rect,
  svg,
  text,
  trophy,
} from "./shapes.ts";

/**
 * Resolved from the script's folder, so the result does not depend on the working directory.
 */
const OUT = join(import.meta.dirname, "../../server/seed/pictures");
const QUALITY = 70;
/**
 * Two-digit numbers for file names, 1 becoming "01". A number above 99 would simply keep its three
 * digits.
 */
const num = (n: number): string => String(n).padStart(2, "0");

// The service seeds its courses and venues in this order and gives record n
// picture n, and record n + 14 (venues) or n + 24 (courses) the same picture
// again, so each list follows the seed's categories in that cycle.
export const COURSE_SPORTS: readonly Sport[] = [
  "basketball",
  "basketball",
  "football",
  "football",
  "badminton",
  "badminton",
  "tableTennis",
  "athletics",
  "swimming",
  "swimming",
  "swimming",
  "swimming",
  "tennis",
  "tennis",
  "tennis",
  "martialArts",
  "martialArts",
  "taekwondo",
  "taekwondo",
  "basketball",
  "athletics",
  "tableTennis",
  "football",
  "badminton",
];

/**
 * Position gives the file number, so the first entry is venue-01.jpg. Reordering the list or
 * inserting an entry changes which sport the later numbers show, and the mirroring and variants
 * that follow from it.
 */
export const VENUE_SPORTS: readonly Sport[] = [
  "basketball",
  "badminton",
  "fitness",
  "football",
  "swimming",
  "tennis",
  "boxing",
  "basketball",
  "swimming",
  "skating",
  "billiards",
  "badminton",
  "tennis",
  "swimming",
];

/** Every other appearance of a sport is mirrored, so repeats do not look alike. */
function mirrored(body: string, flip: boolean): string {
  // The scale turns x into minus x, which lies off the canvas, and the translation brings it back,
  // so a point at x ends at W − x. Any lettering in the body would be reversed with it.
  return flip ? `<g transform="translate(${W} 0) scale(-1 1)">${body}</g>` : body;
}

/**
 * Draws one numbered JPEG per entry of the list. The prefix names the set, people is handed to the
 * scene, and offset shifts the variants so that courses and venues do not start from the same one.
 */
function sportPictures(prefix: string, sports: readonly Sport[], people: boolean, offset: number): void {
  const seen = new Map<Sport, number>();
  sports.forEach((sport, i) => {
    // The number of earlier appearances of this sport, read before it is raised, so the first one
    // counts 0.
    const count = seen.get(sport) ?? 0;
    seen.set(sport, count + 1);
    // The variant follows from position and repeat count. With offset 0, the first two basketball
    // courses get 0 and 3, and the third, at index 19, gets 40. With offset 2, the first venue
    // gets 2.
    const scene = drawScene(sport, { people, variant: 2 * i + count + offset });
    // Odd counts are flipped: of the four swimming courses in a row, numbers 9 to 12, the pictures
    // 10 and 12 are mirrored. The scene's defs stay outside the flipped group and go to svg as
    // they are.
    const body = mirrored(scene.body, count % 2 === 1);
    writeJpeg(join(OUT, `${prefix}-${num(i + 1)}.jpg`), svg(W, H, body, scene.defs), W, H, QUALITY);
  });
}

// ---- banners ------------------------------------------------------------------

interface Banner {
  /**
   * The two digits after "banner-" are read back by main to seed the bubbles, so the name must
   * keep that form. Both swimming banners carry 02, which becomes place 1 and seed 12, and so
   * share one background pattern.
   */
  readonly file: string;
  readonly headline: string;
  readonly sub: string;
  readonly button: string;
  /**
   * The background gradient's two colours. The second also colours the button's label, so it has
   * to stand out on white.
   */
  readonly colours: readonly [string, string];
  /**
   * A function, so the art is drawn only when banner asks for it. It returns a fragment laid out
   * for the 750×320 canvas, and has to keep to the right because the text is painted over it from
   * x 48.
   */
  readonly art: () => string;
}

/**
 * The canvas and the output size of the banners, which the fixed coordinates of their art assume.
 */
const BW = 750;
const BH = 320;

const coach: Look = { shirt: ACCENT, pants: "#2f3a56" };
const kid: Look = { shirt: "#ffc233", pants: "#3a4662", longHair: true };

// The swimming camp's banner names the coming school holiday, as its notice does.
function swimCamp(file: string, holiday: string): Banner {
  return {
    file,
    headline: `${holiday}游泳集训营报名中`,
    sub: "专业教练 · 小班教学 · 安全第一",
    button: "立即报名",
    colours: ["#2fa8e6", "#1f6fd1"],
    // Builds the swimmer from back to front: pool, waves, head with cap and goggles, then the arm
    // and the splash. The order is the depth, as nothing else decides what covers what.
    art: () => {
      let out = ellipse(620, 300, 200, 80, "#7fd6ff", ' opacity="0.5"');
      // Three lines at y 250, 272 and 294. The q draws one crest 50 wide and each t continues it
      // with the mirrored control point, so crest and trough alternate from x 480 to 730.
      for (let i = 0; i < 3; i++) {
        out += path(
          `M480 ${250 + i * 22} q25 -10 50 0 t50 0 t50 0 t50 0 t50 0`,
          "none",
          ' stroke="#ffffff" stroke-width="4" opacity="0.6" stroke-linecap="round"',
        );
      }
      out +=
        circle(630, 226, 24, "#f6c9a8") +
        path("M606 224 A24 24 0 0 1 654 224Z", ACCENT) +
        ellipse(640, 228, 8, 6, "#2f3442");
      out += path(
        "M560 240 Q580 170 615 215",
        "none",
        ' stroke="#f6c9a8" stroke-width="14" stroke-linecap="round"',
      );
      out += circle(545, 240, 10, "#fff", ' opacity="0.8"') + circle(530, 252, 6, "#fff", ' opacity="0.8"');
      return out;
    },
  };
}

// One banner per seeded banner record, in the seed's order, each showing its title.
const BANNERS: readonly Banner[] = [
  {
    file: "banner-01.jpg",
    headline: "全民运动会火热报名中",
    sub: "十余个项目 · 等你来战",
    button: "立即报名",
    colours: ["#ff9a5c", ACCENT_DARK],
    art: () => {
      const p = person(640, 300, 0.85, { shirt: "#ffffff", pants: "#2f3a56" }, POSES.run);
      return (
        circle(620, 170, 130, "#ffffff", ' opacity="0.15"') +
        confetti(5, BW, BH, 18) +
        trophy(530, 300, 0.75) +
        p.svg
      );
    },
  },
  swimCamp("banner-02-summer.jpg", "暑期"),
  swimCamp("banner-02-winter.jpg", "寒假"),
  {
    file: "banner-03.jpg",
    headline: "天府冰场开放预约",
    sub: "真冰场地 · 冰鞋租赁 · 初学者教学",
    button: "去看看",
    colours: ["#6cc7ff", "#2f78d1"],
    art: () => {
      // The skater's ground line at 300 lies just above the centre of the ice ellipse at 306,
      // which is painted first so that the feet stand on it.
      const p = person(620, 300, 0.85, { shirt: "#ffffff", pants: "#2f3a56" }, POSES.skate);
      return (
        circle(610, 170, 130, "#ffffff", ' opacity="0.15"') +
        ellipse(600, 306, 170, 22, "#e6f6ff", ' opacity="0.7"') +
        circle(470, 90, 8, "#ffffff", ' opacity="0.8"') +
        circle(700, 70, 6, "#ffffff", ' opacity="0.8"') +
        circle(520, 150, 5, "#ffffff", ' opacity="0.8"') +
        p.svg
      );
    },
  },
  {
    file: "banner-04.jpg",
    headline: "社区运动会报名",
    sub: "邻里同乐 · 老少皆宜",
    button: "立即报名",
    colours: ["#4fdcc0", "#17a08a"],
    art: () => {
      const a = person(560, 305, 0.95, coach, POSES.wave);
      const b = person(650, 305, 0.66, kid, POSES.cheer);
      return circle(610, 180, 130, "#ffffff", ' opacity="0.15"') + a.svg + b.svg + basketball(480, 285, 22);
    },
  },
  {
    file: "banner-05.jpg",
    headline: "运动医学小课堂",
    sub: "热身 · 拉伸 · 科学恢复",
    button: "了解详情",
    colours: ["#a18bff", "#5b43d6"],
    art: () => {
      const p = person(680, 305, 0.78, { shirt: "#ffffff", pants: "#2f3a56" }, POSES.point);
      // The post is 14 wide at x 548, which centres it at 555 under the board that spans 470 to
      // 640. The pulse line has to come after the white board to be seen.
      return (
        circle(600, 170, 130, "#ffffff", ' opacity="0.15"') +
        rect(470, 70, 170, 120, "#ffffff", 12) +
        path(
          "M486 140 h34 l12 -30 l18 56 l14 -40 l10 14 h56",
          "none",
          ` stroke="${ACCENT}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`,
        ) +
        rect(548, 190, 14, 40, "#ffffff", 4) +
        p.svg
      );
    },
  },
  {
    file: "banner-06.jpg",
    headline: "体育问答",
    sub: "提问分享 · 教练球友来解答",
    button: "去提问",
    colours: ["#ffc24d", "#f08a24"],
    // The accent bubble comes second and covers the lower right corner of the white one, which
    // makes the answer overlap the question. Each sign is centred on its own bubble by its middle
    // anchor.
    art: () =>
      circle(600, 170, 130, "#ffffff", ' opacity="0.18"') +
      path(
        "M500 80 h120 a20 20 0 0 1 20 20 v60 a20 20 0 0 1 -20 20 h-80 l-30 26 v-26 h-10 a20 20 0 0 1 -20 -20 v-60 a20 20 0 0 1 20 -20z",
        "#ffffff",
      ) +
      text(560, 158, 70, "#f08a24", "?", ' text-anchor="middle" font-weight="bold"') +
      path(
        "M630 170 h80 a16 16 0 0 1 16 16 v44 a16 16 0 0 1 -16 16 h-8 v20 l-24 -20 h-48 a16 16 0 0 1 -16 -16 v-44 a16 16 0 0 1 16 -16z",
        ACCENT,
      ) +
      text(670, 226, 50, "#ffffff", "!", ' text-anchor="middle" font-weight="bold"'),
  },
];

/**
 * Takes the zero-based place i for the bubble seed, then lays art, text and button over the
 * gradient. The button runs from x 48 to 198, so its label is anchored in the middle at 123; a
 * longer label grows to both sides and is not clipped by the button.
 */
function banner(b: Banner, i: number): string {
  const body =
    rect(0, 0, BW, BH, "url(#bg)") +
    bubbles(i + 11, BW, BH, "#ffffff", 6) +
    b.art() +
    text(48, 128, 46, "#ffffff", b.headline, ' font-weight="bold"') +
    text(50, 178, 24, "#ffffff", b.sub, ' opacity="0.92"') +
    rect(48, 210, 150, 50, "#ffffff", 25) +
    text(123, 243, 22, b.colours[1], b.button, ' text-anchor="middle"');
  return svg(BW, BH, body, linear("bg", b.colours[0], b.colours[1], false));
}

// ---- avatars --------------------------------------------------------------------

const AVATARS: readonly {
  bg: string;
  shirt: string;
  hair: string;
  skin: string;
  /**
   * Chooses the hair paths in avatar. "short" has no branch of its own: it is the plain fringe
   * that "long" and "bun" also get before their additions.
   */
  style: "short" | "long" | "bun" | "cap";
}[] = [
  { bg: "#ffe1d6", shirt: ACCENT, hair: "#3a2a24", skin: "#f6c9a8", style: "short" },
  { bg: "#dbeaff", shirt: "#3d7bff", hair: "#1f1a17", skin: "#f3c4a0", style: "long" },
  { bg: "#d7f5ec", shirt: "#17b097", hair: "#5a3a2a", skin: "#e9b48f", style: "cap" },
  { bg: "#ebe4ff", shirt: "#7257f0", hair: "#2b2320", skin: "#f6c9a8", style: "bun" },
  { bg: "#fff1cc", shirt: "#f5a623", hair: "#3a2a24", skin: "#d9a07a", style: "short" },
  { bg: "#ffe0ea", shirt: "#f25586", hair: "#6b4433", skin: "#f6c9a8", style: "long" },
  { bg: "#dff4ff", shirt: "#2fa8e6", hair: "#1f1a17", skin: "#e9b48f", style: "bun" },
  { bg: "#e4f7e0", shirt: "#3fb35a", hair: "#2b2320", skin: "#f3c4a0", style: "cap" },
];

/**
 * Layers a portrait from back to front on a 200×200 canvas. The coordinates of face, hair and cap
 * are fitted to a head of radius 40 at (100, 92), so moving the head means moving them all.
 */
function avatar(a: (typeof AVATARS)[number]): string {
  let body = rect(0, 0, 200, 200, a.bg);
  // Long hair goes in before the shirt, neck and face, so it falls behind them; added later it
  // would hide the face.
  if (a.style === "long") body += path("M58 96 Q58 40 100 40 Q142 40 142 96 V150 H58Z", a.hair);
  body += path("M30 200 Q34 140 100 136 Q166 140 170 200Z", a.shirt);
  body += rect(88, 118, 24, 26, a.skin, 10);
  body += circle(100, 92, 40, a.skin);
  // A cap replaces the fringe and takes the shirt's colour. Its second path is the peak, which
  // reaches out to one side only.
  if (a.style === "cap") {
    body +=
      path("M58 86 Q60 46 100 46 Q140 46 142 86Z", a.shirt) +
      path("M98 78 H158 Q156 90 140 90 H98Z", a.shirt);
  } else {
    body += path("M60 92 Q56 48 100 48 Q146 48 140 92 Q128 66 100 68 Q78 68 60 92Z", a.hair);
  }
  if (a.style === "bun") body += circle(100, 44, 16, a.hair);
  body += circle(84, 96, 4, "#2f3442") + circle(116, 96, 4, "#2f3442");
  body += path(
    "M88 110 Q100 120 112 110",
    "none",
    ' stroke="#c2654a" stroke-width="4" stroke-linecap="round"',
  );
  body += circle(76, 108, 6, "#ff8f7a", ' opacity="0.4"') + circle(124, 108, 6, "#ff8f7a", ' opacity="0.4"');
  return svg(200, 200, body);
}

// ---- learner photos ----------------------------------------------------------------

const LOOK_ROW: readonly Look[] = [
  { shirt: ACCENT, pants: "#2f3a56" },
  { shirt: "#3d7bff", pants: "#26324a", longHair: true },
  { shirt: "#17b097", pants: "#35405a", skin: "#e9b48f" },
  { shirt: "#ffc233", pants: "#3a4662", longHair: true },
  { shirt: "#7257f0", pants: "#2a2f45" },
];

/**
 * Places one figure per x on a shared ground line and makes the first 1.15 times larger, so 0.7
 * becomes 0.805. Looks and poses wrap round when there are more figures than entries; poses must
 * hold at least one, while an empty xs gives an empty string.
 */
function lineUp(ground: number, xs: readonly number[], s: number, poses: readonly Pose[]): string {
  return xs
    .map(
      (x, i) =>
        person(x, ground, s * (i === 0 ? 1.15 : 1), LOOK_ROW[i % LOOK_ROW.length], poses[i % poses.length])
          .svg,
    )
    .join("");
}

/** A plain room: a warm wall over a light floor, with nothing of any one sport in it. */
function room(id: string, from: string, to: string): { defs: string; body: string } {
  // The id ties the wall to its gradient, so the caller has to put both defs and body into the
  // same SVG. The floor starts at y 380, with a 4 pixel skirting line over its upper edge.
  return {
    defs: linear(id, from, to),
    body: rect(0, 0, W, H, `url(#${id})`) + rect(0, 380, W, 100, "#eef0f4") + rect(0, 380, W, 4, "#dfe3ea"),
  };
}

// Learners' photos go with evaluations of every kind of course and venue, so
// none shows a sport: a team photo, a trophy, medals, stretching, a certificate.
function evalPicture(i: number): { defs: string; body: string } {
  // Cases 0 to 6 have their own scene and any other number gets the certificate, which main
  // reaches with 7. Every case can reuse the gradient id "wall" because each picture becomes an
  // SVG of its own.
  switch (i) {
    case 0: {
      const r = room("wall", "#fff4ec", "#ffd9c4");
      return {
        defs: r.defs,
        body:
          r.body +
          confetti(3, W, H, 18) +
          lineUp(430, [130, 250, 360, 470, 570], 0.7, [
            POSES.stand,
            POSES.cheer,
            POSES.wave,
            POSES.cheer,
            POSES.stand,
          ]),
      };
    }
    case 1: {
      const r = room("wall", "#fff8e6", "#ffe3a6");
      return {
        defs: r.defs,
        body: r.body + confetti(5, W, H) + rect(200, 380, 240, 70, "#e8ecf2", 8) + trophy(320, 380, 1.3),
      };
    }
    case 2: {
      const r = room("wall", "#eef6ff", "#cfe4ff");
      // The mat spans y 420 to 442 and is painted before the figures, whose ground line of 430
      // puts their feet on it.
      return {
        defs: r.defs,
        body:
          r.body +
          rect(90, 420, 460, 22, "#7fb2ff", 8) +
          lineUp(430, [200, 430], 0.95, [POSES.warrior, POSES.reach]),
      };
    }
    case 3: {
      const r = room("wall", "#f2fbf7", "#c9eedf");
      const p = person(320, 440, 1.05, LOOK_ROW[3], POSES.wave);
      // The medal hangs 96 below the point the figure reports for its head, so it follows when the
      // figure is moved; a different scale would need a different distance.
      return { defs: r.defs, body: r.body + p.svg + medal(p.head[0], p.head[1] + 96, 0.7) };
    }
    case 4: {
      const r = room("wall", "#fff1f4", "#ffd3de");
      const p = person(280, 440, 1.05, LOOK_ROW[1], POSES.lift);
      const bottle = rect(452, 330, 34, 90, "#3d8bff", 10) + rect(460, 318, 18, 16, "#2f3442", 4);
      const towel =
        rect(508, 372, 70, 48, "#ffc233", 6) + rect(508, 388, 70, 6, "#ffffff", 0, ' opacity="0.6"');
      return { defs: r.defs, body: r.body + p.svg + bottle + towel };
    }
    case 5: {
      const bg = linear("wall", "#fff1e8", "#ffd2bd");
      return {
        defs: bg,
        body:
          rect(0, 0, W, H, "url(#wall)") +
          confetti(9, W, H, 40) +
          medal(220, 260, 2.2) +
          medal(420, 280, 1.8, "#d5dbe4"),
      };
    }
    case 6: {
      const r = room("wall", "#f4f0ff", "#ddd3ff");
      return {
        defs: r.defs,
        body:
          r.body +
          lineUp(430, [160, 270, 380, 490], 0.6, [POSES.reach, POSES.cheer, POSES.reach, POSES.cheer]),
      };
    }
    default: {
      const r = room("wall", "#fffaf0", "#ffe9c2");
      let lines = "";
      // Four text lines at y 200, 230, 260 and 290, alternately 260 and 200 wide, to suggest
      // writing without any real words.
      for (let k = 0; k < 4; k++) lines += rect(190, 200 + k * 30, 260 - (k % 2) * 60, 8, "#d9dce2", 4);
      return {
        defs: r.defs,
        body:
          r.body +
          rect(150, 90, 340, 300, "#ffffff", 10, ' stroke="#f2b01e" stroke-width="8"') +
          rect(250, 130, 140, 16, "#f2b01e", 8) +
          lines +
          medal(430, 360, 0.9),
      };
    }
  }
}

// ---- category icons ----------------------------------------------------------------------

/** Category id → the sport its icon shows; the ids are fixed by the category tree. */
export const CATEGORY_ICONS: Readonly<
  Record<number, { glyph: GlyphName; colour: keyof typeof TILE_COLOURS }>
> = {
  219: { glyph: "basketball", colour: "orange" },
  220: { glyph: "football", colour: "green" },
  221: { glyph: "badminton", colour: "sky" },
  222: { glyph: "tableTennis", colour: "red" },
  223: { glyph: "tennis", colour: "yellow" },
  224: { glyph: "swimming", colour: "blue" },
  225: { glyph: "athletics", colour: "pink" },
  226: { glyph: "taekwondo", colour: "purple" },
  227: { glyph: "martialArts", colour: "teal" },
};

/**
 * Writes the sets one after another into a single folder, where the prefixes course, venue,
 * banner, avatar, eval and cate keep their names apart.
 */
function main(): void {
  mkdirSync(OUT, { recursive: true });
  sportPictures("course", COURSE_SPORTS, true, 0);
  sportPictures("venue", VENUE_SPORTS, false, 2);
  // A banner's bubbles follow its record's place, which the file name tells.
  for (const b of BANNERS)
    writeJpeg(join(OUT, b.file), banner(b, Number(b.file.slice(7, 9)) - 1), BW, BH, QUALITY);
  AVATARS.forEach((a, i) => {
    writeJpeg(join(OUT, `avatar-${num(i + 1)}.jpg`), avatar(a), 200, 200, QUALITY);
  });
  // Eight pictures: the seven numbered cases and the default. A new case in evalPicture needs this
  // bound raised as well, or it pushes the certificate out.
  for (let i = 0; i < 8; i++) {
    const { defs, body } = evalPicture(i);
    // These are drawn on the W by H canvas but written at 480×360, unlike the course and venue
    // pictures, which are written at W by H.
    writeJpeg(join(OUT, `eval-${num(i + 1)}.jpg`), svg(W, H, body, defs), 480, 360, QUALITY);
  }
  // The id becomes part of the file name, so 219 gives cate-219.png with the orange basketball
  // tile.
  for (const [id, { glyph, colour }] of Object.entries(CATEGORY_ICONS)) {
    const [from, to] = TILE_COLOURS[colour];
    writePng(join(OUT, `cate-${id}.png`), tile(glyph, from, to), 120, 120);
  }
}

// Runs as the module loads, once the tables above are filled, and so also when another module
// imports the exported lists.
main();
