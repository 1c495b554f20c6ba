// Sports scenes on a 640×480 canvas. With `people` off the same drawing is
// the empty venue, so course and venue pictures share one look.

import {
  ACCENT,
  ACCENT_DARK,
  basketball,
  circle,
  cloud,
  dumbbell,
  ellipse,
  football,
  type Look,
  lamp,
  line,
  linear,
  POSES,
  paddle,
  path,
  person,
  plant,
  poly,
  polyline,
  racket,
  rect,
  seeded,
  shuttlecock,
  sun,
  tennisBall,
} from "./shapes.ts";

/**
 * Scene coordinates below are mostly literals laid out for this canvas, so changing W or H alone
 * would stretch the backgrounds and leave figures, courts and nets where they are.
 */
export const W = 640;
export const H = 480;

export interface SceneOptions {
  readonly people: boolean;
  /** Picks the colour variant of walls and clothes. */
  readonly variant: number;
}

/**
 * The body refers to gradients by id, such as url(#wall), and the defs hold them, so both halves
 * must end up in the same SVG document.
 */
export interface Scene {
  readonly defs: string;
  readonly body: string;
}

const WALLS = [
  ["#e8f1ff", "#cfe0fb"],
  ["#fff1e8", "#ffdcc9"],
  ["#eef8f1", "#d3eedd"],
  ["#f3efff", "#ddd4fb"],
  ["#fff7e0", "#ffe8ad"],
] as const;

const SKY = [
  ["#8fd3ff", "#dff3ff"],
  ["#ffb98f", "#ffe9d6"],
  ["#9ee6d8", "#e6fbf5"],
] as const;

const LOOKS: readonly Look[] = [
  { shirt: ACCENT, pants: "#2f3a56" },
  { shirt: "#3d8bff", pants: "#26324a", hair: "#1f1a17", longHair: true },
  { shirt: "#1fbfa6", pants: "#35405a", skin: "#e9b48f" },
  { shirt: "#7b61ff", pants: "#2a2f45", hair: "#5a3a2a", longHair: true },
  { shirt: "#ffc233", pants: "#3a4662", skin: "#d9a07a" },
  { shirt: "#ff5f8f", pants: "#323a52", longHair: true },
];

/**
 * The offset k dresses several people in one scene differently: with variant 4, k = 0 gives entry
 * 4 and k = 3 gives 7 % 6 = entry 1. The sum must be a non-negative integer, because a negative
 * remainder indexes nothing.
 */
const look = (v: number, k = 0): Look => LOOKS[(v + k) % LOOKS.length];

/**
 * Lays two rectangles that meet at floorY and fill the canvas. The ids wall and floor are fixed,
 * so a scene builds on one backdrop and must return these defs along with any body that starts
 * from this one. The variant wraps over the five colour pairs, so callers may add an offset
 * freely.
 */
function wall(v: number, floorY: number, floorTop: string, floorBottom: string): Scene {
  const [a, b] = WALLS[v % WALLS.length];
  return {
    defs: linear("wall", a, b) + linear("floor", floorTop, floorBottom),
    body: rect(0, 0, W, floorY, "url(#wall)") + rect(0, floorY, W, H - floorY, "url(#floor)"),
  };
}

/**
 * Outdoor counterpart of wall(). Its ground gradient also takes the id floor, so the two backdrops
 * cannot be combined in one picture. The ground is painted last and covers anything of the sky
 * that reaches below groundY.
 */
function sky(v: number, groundY: number, groundTop: string, groundBottom: string): Scene {
  const [a, b] = SKY[v % SKY.length];
  return {
    defs: linear("sky", a, b) + linear("floor", groundTop, groundBottom),
    body:
      rect(0, 0, W, groundY, "url(#sky)") +
      sun(540, 80, 34) +
      cloud(150, 90, 1.2) +
      cloud(390, 60, 0.8) +
      rect(0, groundY, W, H - groundY, "url(#floor)"),
  };
}

/**
 * Splits the width into equal slots and centres a pane of 70% in each. With four windows a slot is
 * 160 wide, so the first pane starts at 24 and is 112 wide.
 */
function windows(y: number, h: number, count: number, colour = "#ffffff"): string {
  let out = "";
  const gap = W / count;
  for (let i = 0; i < count; i++)
    out += rect(i * gap + gap * 0.15, y, gap * 0.7, h, colour, 10, ' opacity="0.7"');
  return out;
}

function ceilingLights(count: number): string {
  let out = "";
  for (let i = 0; i < count; i++) out += lamp(((i + 0.5) * W) / count, 46, 1);
  return out;
}

/** A court drawn in perspective: near edge wide, far edge narrow. */
function court(
  farY: number,
  nearY: number,
  farHalf: number,
  nearHalf: number,
  fill: string,
  lines = "#ffffff",
): string {
  const cx = W / 2;
  const q: [number, number][] = [
    [cx - farHalf, farY],
    [cx + farHalf, farY],
    [cx + nearHalf, nearY],
    [cx - nearHalf, nearY],
  ];
  // Gives y and the left and right edge at a fraction t of the way from the far side to the near
  // side, so cross lines end exactly on the slanted sidelines. For badminton, t = 0.45 gives y =
  // 230 + 240 × 0.45 = 338 and a half width of 190 + 140 × 0.45 = 253, so the line runs from x 67
  // to 573.
  const mid = (t: number): [number, number, number] => {
    const y = farY + (nearY - farY) * t;
    const half = farHalf + (nearHalf - farHalf) * t;
    return [y, cx - half, cx + half];
  };
  const [my, ml, mr] = mid(0.45);
  const [ay, al, ar] = mid(0.2);
  const [by, bl, br] = mid(0.75);
  return (
    poly(q, fill) +
    `<g stroke="${lines}" stroke-width="4" fill="none" stroke-linejoin="round">` +
    `<polygon points="${q.map((p) => p.join(",")).join(" ")}"/>` +
    `<line x1="${ml}" y1="${my}" x2="${mr}" y2="${my}"/><line x1="${al}" y1="${ay}" x2="${ar}" y2="${ay}"/><line x1="${bl}" y1="${by}" x2="${br}" y2="${by}"/>` +
    `<line x1="${cx}" y1="${ay}" x2="${cx}" y2="${by}"/></g>`
  );
}

/**
 * Here y is the foot of the net, so it has to match a depth on the court beneath. The mesh is
 * drawn first; the tape then covers its upper edge, and the posts stand just outside left and
 * right, from 10 above the net to 4 below its foot.
 */
function net(y: number, left: number, right: number, height: number, post = "#5b6475"): string {
  let mesh = "";
  // Strands are 14 apart and need not reach right exactly: from 62 to 578 the last falls at 566,
  // and the right post closes the edge. Keeping them in one path means crossings do not become
  // more opaque than the rest.
  for (let x = left; x <= right; x += 14) mesh += `M${x} ${y - height}V${y}`;
  for (let k = 1; k < 4; k++) mesh += `M${left} ${y - (height * k) / 4}H${right}`;
  return (
    `<path d="${mesh}" stroke="#ffffff" stroke-width="1.5" opacity="0.75"/>` +
    rect(left, y - height - 4, right - left, 7, "#ffffff", 2) +
    rect(left - 6, y - height - 10, 6, height + 14, post, 2) +
    rect(right, y - height - 10, 6, height + 14, post, 2)
  );
}

function swimming({ people, variant }: SceneOptions): Scene {
  // Builds its own backdrop instead of calling wall(), because the lower part is filled with the
  // water gradient defined at the end and no floor is needed.
  const [a, b] = WALLS[variant % WALLS.length];
  let body = rect(0, 0, W, 150, "url(#wall)") + windows(28, 90, 5, "#bfe6ff");
  body += rect(0, 150, W, 36, "#e9eef5") + rect(0, 182, W, 6, "#cfd8e3");
  body += rect(0, 188, W, H - 188, "url(#water)");
  for (const y of [260, 340, 420]) {
    // Floats alternate by position: x = 10 leaves remainder 10 and takes the accent colour, x = 38
    // is white, x = 66 leaves 10 again. The test works because 56 is twice the step of 28.
    for (let x = 10; x < W; x += 28) body += circle(x, y, 6, x % 56 < 28 ? ACCENT : "#ffffff");
  }
  // Multiplying by 67 and wrapping at 500 scatters the ripples without random numbers, so a redraw
  // is identical. The largest start is 7 × 67 = 469 and a ripple is 80 wide, so none crosses the
  // right edge.
  for (let i = 0; i < 9; i++) {
    const y = 210 + i * 30;
    body += path(
      `M${(i * 67) % 500} ${y} q20 -8 40 0 t40 0`,
      "none",
      ' stroke="#ffffff" stroke-width="3" opacity="0.35" stroke-linecap="round"',
    );
  }
  if (people) {
    const cap = [ACCENT, "#ffc233", "#3d8bff"][variant % 3];
    body += swimmer(250, 300, cap);
    body += variant % 2 === 0 ? swimmer(470, 380, "#1fbfa6") : floatRing(460, 390);
    const coach = person(560, 176, 0.62, look(variant, 1), POSES.point);
    body += coach.svg;
  } else {
    body += rect(40, 120, 16, 70, "#9aa3b2", 4) + rect(40, 120, 60, 10, "#9aa3b2", 4);
  }
  const water =
    variant % 2 === 0 ? linear("water", "#5cc8f5", "#1f86d6") : linear("water", "#5fe0d0", "#1a9bb8");
  return { defs: linear("wall", a, b) + water, body };
}

/**
 * The coloured ring is dashed over a white one. Radius 30 gives a circumference of about 188.5,
 * and one dash plus gap is 47.2, so four segments fit with almost no seam; a new radius needs a
 * new dash length.
 */
function floatRing(x: number, y: number): string {
  return (
    ellipse(x, y + 8, 60, 12, "#ffffff", ' opacity="0.35"') +
    circle(x, y, 30, "none", ' stroke="#ffffff" stroke-width="18"') +
    circle(x, y, 30, "none", ` stroke="${ACCENT}" stroke-width="18" stroke-dasharray="23.6 23.6"`) +
    circle(x, y - 14, 16, "#f6c9a8") +
    path(`M${x - 16} ${y - 16} A16 16 0 0 1 ${x + 16} ${y - 16}Z`, "#ffc233")
  );
}

/**
 * The arm comes before the head so that the head hides its inner end, which lies about 14 from the
 * head's centre against a radius of 18. The cap is a half disc of that same radius, so the two
 * sizes must change together.
 */
function swimmer(x: number, y: number, cap: string): string {
  return (
    ellipse(x + 10, y + 6, 70, 12, "#ffffff", ' opacity="0.35"') +
    polyline(
      [
        [x - 60, y + 4],
        [x - 40, y - 30],
        [x - 14, y - 4],
      ],
      "#f6c9a8",
      12,
    ) +
    circle(x, y - 6, 18, "#f6c9a8") +
    path(`M${x - 18} ${y - 8} A18 18 0 0 1 ${x + 18} ${y - 8}Z`, cap) +
    ellipse(x + 6, y - 4, 7, 5, "#2f3442", ' opacity="0.8"') +
    circle(x - 66, y + 2, 8, "#ffffff", ' opacity="0.8"') +
    circle(x - 52, y + 8, 5, "#ffffff", ' opacity="0.8"')
  );
}

function badminton({ people, variant }: SceneOptions): Scene {
  const base = wall(variant, 220, "#2f9e6e", "#237c56");
  let body = base.body + windows(40, 110, 4) + ceilingLights(3);
  body += court(230, 470, 190, 330, "#37b07c");
  body += net(330, 62, 578, 60);
  if (people) {
    // Depth comes from ground line and scale together: the near player stands at 450 with scale
    // 0.85, the far one at 300 with 0.5. person() also returns where the hands ended up, so each
    // racket follows the pose and is given its owner's scale.
    const p = person(200, 450, 0.85, look(variant), POSES.reach);
    body += p.svg + racket(p.hands.right, 160, 0.85, ACCENT_DARK);
    const q = person(470, 300, 0.5, look(variant, 3), POSES.swing);
    body += q.svg + racket(q.hands.right, 150, 0.5, "#3d8bff");
    body += shuttlecock(330, 150, 1.3);
  }
  return { defs: base.defs, body };
}

function basketballScene({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 1, 250, "#e4b07a", "#c98b52");
  let body = base.body + ceilingLights(3);
  for (let x = 0; x < W; x += 40) body += line(x, 250, x - 60, H, "#b87d46", 2, ' opacity="0.5"');
  body += path("M120 480 Q320 330 520 480", "none", ' stroke="#ffffff" stroke-width="5" opacity="0.9"');
  body +=
    rect(470, 90, 130, 86, "#ffffff", 6, ' stroke="#cfd6e0" stroke-width="4"') +
    rect(510, 120, 50, 36, "none", 2, ` stroke="${ACCENT}" stroke-width="4"`);
  body += rect(528, 176, 14, 190, "#6b7280", 4) + rect(500, 360, 70, 12, "#6b7280", 4);
  body += ellipse(535, 162, 30, 7, "none", ` stroke="${ACCENT_DARK}" stroke-width="5"`);
  body += path("M507 164 L518 200 H552 L563 164", "none", ' stroke="#ffffff" stroke-width="2.5"');
  if (people) {
    const p = person(380, 400, 0.95, look(variant), POSES.jump);
    body += p.svg + basketball(p.hands.right[0] + 10, p.hands.right[1] - 20, 22);
    body += person(160, 440, 0.85, look(variant, 2), POSES.cheer).svg;
  } else {
    body += basketball(200, 430, 26) + basketball(250, 440, 22);
  }
  return { defs: base.defs, body };
}

function footballScene({ people, variant }: SceneOptions): Scene {
  const base = sky(variant, 220, "#56c26a", "#3a9c50");
  let body = base.body;
  body += rect(0, 200, W, 24, "#8bd39a") + rect(0, 204, W, 6, "#ffffff", 0, ' opacity="0.6"');
  // The stripes widen towards the viewer: at the far edge they are 60 wide every 120, at the
  // bottom 70 wide every 140. Stripe 2 runs from 240–300 down to 170–240.
  for (let i = 0; i < 6; i++)
    body += poly(
      [
        [i * 120, 224],
        [i * 120 + 60, 224],
        [i * 140 - 40, H],
        [i * 140 - 110, H],
      ],
      "#4cb862",
      ' opacity="0.6"',
    );
  body += path("M0 360 Q320 320 640 360", "none", ' stroke="#ffffff" stroke-width="4" opacity="0.8"');
  body += `<g stroke="#ffffff" stroke-width="8" fill="none" stroke-linejoin="round"><path d="M420 310 V190 H600 V310"/></g>`;
  let mesh = "";
  for (let x = 430; x < 600; x += 16) mesh += `M${x} 194V310`;
  for (let y = 206; y < 310; y += 16) mesh += `M424 ${y}H596`;
  body += `<path d="${mesh}" stroke="#ffffff" stroke-width="1.5" opacity="0.55"/>`;
  if (people) {
    const p = person(230, 440, 0.9, look(variant), POSES.kick);
    // The ball is placed from the right foot: with its centre 32 to the right and a radius of 20,
    // a gap of about 12 makes it look just kicked.
    body += p.svg + football(p.feet.right[0] + 32, p.feet.right[1] - 4, 20);
    body += person(500, 330, 0.55, { shirt: "#ffc233", pants: "#2f3a56" }, POSES.cheer).svg;
  } else {
    body += football(320, 380, 22);
  }
  return { defs: base.defs, body };
}

function tennis({ people, variant }: SceneOptions): Scene {
  const base = sky(variant + 1, 190, "#3f7fd6", "#2f66b3");
  let body = base.body;
  let fence = "";
  for (let x = 0; x <= W; x += 20) fence += `M${x} 110V190`;
  for (let y = 110; y <= 190; y += 20) fence += `M0 ${y}H${W}`;
  body +=
    rect(0, 110, W, 80, "#2e8b57", 0, ' opacity="0.35"') +
    `<path d="${fence}" stroke="#ffffff" stroke-width="1.2" opacity="0.6"/>`;
  body += rect(0, 190, W, H - 190, "#d97a4a");
  body += court(200, 478, 200, 340, "#3f7fd6");
  body += net(300, 80, 560, 46);
  if (people) {
    const p = person(220, 455, 0.85, look(variant, 4), POSES.swing);
    body += p.svg + racket(p.hands.right, 130, 0.85, ACCENT);
    body += tennisBall(380, 190, 12);
    body += person(450, 270, 0.45, look(variant, 1), POSES.stand).svg;
  } else {
    body += tennisBall(300, 420, 12) + tennisBall(330, 430, 12);
  }
  return { defs: base.defs, body };
}

function tableTennis({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 3, 230, "#c0504d", "#9e3c3a");
  let body = base.body + windows(40, 100, 3) + ceilingLights(2);
  body += poly(
    [
      [180, 300],
      [460, 300],
      [540, 390],
      [100, 390],
    ],
    "#1f6fd1",
  );
  body += `<g stroke="#ffffff" stroke-width="3" fill="none"><polygon points="180,300 460,300 540,390 100,390"/><line x1="320" y1="300" x2="320" y2="390"/></g>`;
  body +=
    rect(100, 390, 440, 12, "#17549f") +
    rect(130, 402, 10, 60, "#2f3442") +
    rect(500, 402, 10, 60, "#2f3442");
  // At y 352 the slanted sides of the table are at about x 134 and 506, so a net from 138 to 502
  // spans nearly the full width at that depth.
  body += rect(138, 330, 364, 22, "#ffffff", 2, ' opacity="0.55"');
  body += poly(
    [
      [140, 352],
      [500, 352],
      [500, 342],
      [140, 342],
    ],
    "#2f3442",
    ' opacity="0.3"',
  );
  if (people) {
    const p = person(120, 460, 0.8, look(variant), POSES.swing);
    body += p.svg + paddle(p.hands.right, 0.8, ACCENT);
    const q = person(560, 300, 0.6, look(variant, 2), POSES.punch);
    body += q.svg + paddle(q.hands.right, 0.6, "#2f3442");
    body += circle(340, 250, 8, "#ffffff", ' stroke="#e1e6ee"');
  }
  return { defs: base.defs, body };
}

function yoga({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 1, 320, "#e9c9a3", "#d9ab7d");
  let body =
    base.body + rect(380, 50, 200, 210, "#ffffff", 16, ' opacity="0.75"') + rect(476, 50, 8, 210, "#f1e4d6");
  body += plant(90, 330, 1.5) + plant(590, 330, 1.1, "#c6b2f0");
  body += poly(
    [
      [170, 440],
      [470, 440],
      [430, 370],
      [210, 370],
    ],
    ["#7b61ff", "#1fbfa6", ACCENT][variant % 3],
    ' opacity="0.9"',
  );
  if (people) {
    body += person(320, 410, 1.05, { ...look(variant, 3), longHair: true }, POSES.tree).svg;
  } else {
    body += rect(230, 380, 60, 24, "#ff9a76", 12) + rect(360, 384, 80, 18, "#9d8cff", 9);
  }
  return { defs: base.defs, body };
}

function taekwondo({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 2, 240, "#3d6fd8", "#2a52a8");
  let body = base.body + rect(60, 50, 520, 120, "#ffffff", 12, ' opacity="0.5"');
  for (let i = 0; i < 4; i++)
    body += poly(
      [
        [i * 180 - 40, 300],
        [i * 180 + 50, 300],
        [i * 200 - 40, H],
        [i * 200 - 140, H],
      ],
      "#e5484d",
      ' opacity="0.85"',
    );
  body += rect(0, 240, W, 60, "#2f5fc2");
  if (people) {
    const kid: Look = { shirt: "#ffffff", pants: "#f4f6fa", shoes: "#f6c9a8" };
    const p = person(250, 440, 0.95, kid, POSES.kick);
    // The belt is a fixed rectangle centred on the fighter's x of 250, so it does not follow
    // changes of position, ground line or scale. The coach's pad below does, as it is placed from
    // the hand.
    body += p.svg + rect(228, 345, 44, 9, "#2f3442", 3);
    const coach = person(470, 430, 0.9, { shirt: "#2f3442", pants: "#2f3442" }, POSES.point);
    body += coach.svg + rect(coach.hands.right[0] - 30, coach.hands.right[1] - 26, 28, 44, "#e5484d", 10);
  } else {
    body += rect(470, 190, 40, 60, "#e5484d", 14) + rect(520, 200, 40, 50, "#3d8bff", 14);
  }
  return { defs: base.defs, body };
}

function boxing({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 4, 300, "#5a5f6e", "#40444f");
  let body = base.body + ceilingLights(2);
  body += rect(0, 300, W, 30, "#3a3e49");
  // Ropes are drawn before the corner posts so that the posts hide them where they cross.
  for (const y of [200, 236, 272]) body += line(0, y, W, y, y === 236 ? "#ffffff" : ACCENT, 7);
  body += rect(14, 180, 18, 150, "#2f3442", 4) + rect(608, 180, 18, 150, "#2f3442", 4);
  body +=
    line(470, 0, 470, 90, "#6b7280", 4) +
    rect(430, 90, 80, 190, "#e5484d", 36) +
    rect(430, 130, 80, 14, "#b93236");
  if (people) {
    const p = person(290, 450, 1, look(variant), POSES.punch);
    body +=
      p.svg +
      ellipse(p.hands.right[0] + 6, p.hands.right[1], 17, 14, "#e5484d") +
      ellipse(p.hands.left[0], p.hands.left[1] + 2, 16, 13, "#e5484d");
  }
  return { defs: base.defs, body };
}

function skating({ people, variant }: SceneOptions): Scene {
  const base = wall(variant, 230, "#f2f9ff", "#d4ebfb");
  let body = base.body + ceilingLights(3);
  body += rect(0, 200, W, 36, "#3d8bff") + rect(0, 200, W, 8, "#ffffff", 0, ' opacity="0.7"');
  for (let i = 0; i < 6; i++) body += rect(20 + i * 108, 212, 70, 14, "#ffffff", 4, ' opacity="0.5"');
  body += path("M40 380 Q320 250 600 380", "none", ' stroke="#9cc9f0" stroke-width="3" opacity="0.8"');
  body += path("M80 440 Q320 330 560 440", "none", ' stroke="#e5484d" stroke-width="3" opacity="0.5"');
  if (people) {
    const p = person(330, 420, 1, look(variant, 1), POSES.skate);
    body += p.svg;
    // Each blade is a short bar centred 9 below its foot, so it follows the pose.
    for (const f of [p.feet.left, p.feet.right])
      body += line(f[0] - 16, f[1] + 9, f[0] + 16, f[1] + 9, "#9aa3b2", 3);
    body += line(150, 330, 230, 330, "#9cc9f0", 4) + line(170, 350, 240, 350, "#9cc9f0", 4);
  } else {
    for (const [x, y] of [
      [180, 360],
      [320, 330],
      [460, 360],
    ] as const) {
      body +=
        poly(
          [
            [x - 12, y + 20],
            [x + 12, y + 20],
            [x, y - 10],
          ],
          ACCENT,
        ) + rect(x - 16, y + 18, 32, 6, ACCENT_DARK, 2);
    }
  }
  return { defs: base.defs, body };
}

function climbing({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 1, 430, "#cfd6e0", "#b9c1cd");
  let body = base.body;
  body += poly(
    [
      [120, 0],
      [560, 0],
      [600, 430],
      [80, 430],
    ],
    "#8c99ad",
  );
  body += poly(
    [
      [300, 0],
      [560, 0],
      [600, 430],
      [360, 430],
    ],
    "#7a879b",
  );
  // The holds are drawn whether or not people are shown, from a generator started by the variant.
  // Each hold takes four numbers in the order x, y, width, height, so adding or reordering a call
  // shifts the holds after it.
  const rnd = seeded(variant + 7);
  const colours = [ACCENT, "#ffc233", "#1fbfa6", "#7b61ff", "#3d8bff", "#ff5f8f"];
  for (let i = 0; i < 34; i++) {
    const x = 130 + rnd() * 440;
    const y = 20 + rnd() * 390;
    body += ellipse(x, y, 9 + rnd() * 8, 7 + rnd() * 5, colours[i % colours.length]);
  }
  body += rect(0, 430, W, 50, "#4a5366");
  if (people) {
    body += line(340, 0, 330, 200, "#ffc233", 3);
    const p = person(330, 390, 0.9, look(variant, 2), POSES.climb);
    body += p.svg;
  }
  return { defs: base.defs, body };
}

function dance({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 3, 320, "#d9a873", "#c08a52");
  let body = base.body + rect(60, 40, 520, 250, "#ffffff", 10, ' opacity="0.45"');
  // Three dividers cut the 520-wide mirror into four panels of 130, with edges at 60, 190, 320,
  // 450 and 580.
  for (const x of [190, 320, 450]) body += rect(x - 2, 40, 4, 250, "#ffffff", 0, ' opacity="0.8"');
  body += rect(0, 240, W, 8, "#9aa3b2");
  for (let x = 0; x < W; x += 64) body += line(x, 320, x - 30, H, "#b57b45", 2, ' opacity="0.5"');
  body +=
    path("M520 120 v-40 l30 -8 v40", "none", ' stroke="#7b61ff" stroke-width="5"') +
    circle(514, 122, 8, "#7b61ff") +
    circle(544, 114, 8, "#7b61ff");
  if (people) {
    body += person(250, 440, 0.95, { ...look(variant, 5), longHair: true }, POSES.dance).svg;
    body += person(420, 440, 0.85, look(variant, 1), POSES.cheer).svg;
  }
  return { defs: base.defs, body };
}

function fitness({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 2, 320, "#4a5366", "#373e4d");
  let body = base.body + windows(40, 120, 3) + ceilingLights(3);
  body +=
    rect(40, 250, 190, 10, "#6b7280", 4) +
    rect(40, 300, 190, 10, "#6b7280", 4) +
    rect(50, 250, 10, 70, "#6b7280") +
    rect(210, 250, 10, 70, "#6b7280");
  for (let i = 0; i < 4; i++)
    body += dumbbell(70 + i * 44, 244, 0.7, [ACCENT, "#3d8bff", "#1fbfa6", "#ffc233"][i]);
  body +=
    rect(440, 250, 150, 70, "#2f3442", 12) +
    rect(420, 310, 190, 14, "#232733", 6) +
    rect(450, 200, 16, 60, "#2f3442", 4);
  if (people) {
    const p = person(330, 450, 1, look(variant), POSES.lift);
    // The bar runs 40 past each hand and each plate sits beyond that, so the code relies on the
    // left hand having the smaller x. Each end uses its own hand's y, so the bar tilts if the pose
    // is uneven.
    const [lx, ly] = p.hands.left;
    const [rx, ry] = p.hands.right;
    body +=
      p.svg +
      line(lx - 40, ly, rx + 40, ry, "#6b7280", 6) +
      rect(lx - 62, ly - 30, 18, 60, ACCENT, 4) +
      rect(rx + 44, ry - 30, 18, 60, ACCENT, 4);
  } else {
    body += dumbbell(330, 440, 1.4, ACCENT, -10);
  }
  return { defs: base.defs, body };
}

function athletics({ people, variant }: SceneOptions): Scene {
  const base = sky(variant + 2, 200, "#d6553a", "#b8432c");
  let body = base.body + rect(0, 180, W, 20, "#56c26a");
  // Lane lines fan out because the spacing differs along each curve: 50 at the left, 40 at the
  // control point, 52 at the right. They start at -40 and end at 700, so no line end shows inside
  // the canvas.
  for (let i = 0; i < 6; i++)
    body += path(
      `M-40 ${230 + i * 50} Q320 ${200 + i * 40} 700 ${240 + i * 52}`,
      "none",
      ' stroke="#ffffff" stroke-width="3" opacity="0.85"',
    );
  body +=
    rect(470, 300, 8, 60, "#ffffff") +
    rect(560, 300, 8, 60, "#ffffff") +
    rect(466, 296, 106, 14, "#ffffff", 3) +
    rect(486, 296, 24, 14, "#2f3442") +
    rect(534, 296, 24, 14, "#2f3442");
  if (people) {
    body += person(260, 430, 1, look(variant, 4), POSES.run).svg;
    for (const y of [300, 330, 360]) body += line(110, y, 170, y, "#ffffff", 4, ' opacity="0.6"');
  }
  return { defs: base.defs, body };
}

function martialArts({ people, variant }: SceneOptions): Scene {
  const base = wall(variant + 1, 330, "#d8c2a0", "#c4a982");
  let body = base.body;
  body += rect(0, 60, W, 230, "#c9473d") + rect(0, 40, W, 26, "#6b3a2e") + rect(0, 284, W, 14, "#6b3a2e");
  // Parity of the variant picks the backdrop and, when people are shown, the matching figure: odd
  // gives the disc with a warrior pose, even the square panel with a stance. The backdrop is
  // chosen even for the empty venue.
  const calm = variant % 2 === 1;
  body += calm
    ? circle(320, 175, 100, "#f7e6c8") + circle(320, 175, 100, "none", ' stroke="#6b3a2e" stroke-width="10"')
    : rect(250, 110, 140, 150, "#f1c88f", 8) + circle(320, 185, 46, "#c9473d", ' opacity="0.35"');
  body += plant(70, 340, 1.3, "#8a6450") + plant(570, 340, 1.3, "#8a6450");
  if (people && calm) {
    body += person(320, 450, 1, { shirt: "#ffffff", pants: "#ffffff", hair: "#9aa3b2" }, POSES.warrior).svg;
  } else if (people) {
    const p = person(320, 450, 1, { shirt: "#ffffff", pants: "#2f3442", hair: "#1f1a17" }, POSES.stance);
    // The pole is placed from the right hand. Between its ends at offsets (-150, 30) and (70, -10)
    // it passes about 3 below the hand, so it appears to be held.
    body +=
      p.svg +
      line(
        p.hands.right[0] - 150,
        p.hands.right[1] + 30,
        p.hands.right[0] + 70,
        p.hands.right[1] - 10,
        "#8a5a3b",
        7,
      );
    body += rect(296, 306, 48, 9, ACCENT_DARK, 3);
  }
  return { defs: base.defs, body };
}

/**
 * Takes no notice of people, so the course and venue versions are the same drawing.
 */
function billiards({ variant }: SceneOptions): Scene {
  const base = wall(variant + 4, 260, "#4a3b35", "#35292a");
  let body = base.body + lamp(220, 120, 1.6) + lamp(420, 120, 1.6);
  body += poly(
    [
      [150, 270],
      [490, 270],
      [580, 420],
      [60, 420],
    ],
    "#7a4a2e",
  );
  body += poly(
    [
      [170, 282],
      [470, 282],
      [548, 408],
      [92, 408],
    ],
    "#1f9e6e",
  );
  body +=
    rect(60, 420, 520, 14, "#5e3822") + rect(90, 434, 20, 40, "#5e3822") + rect(530, 434, 20, 40, "#5e3822");
  const balls = [ACCENT, "#ffc233", "#3d8bff", "#7b61ff", "#e5484d", "#2f3442"];
  balls.forEach((c, i) => {
    // Two rows of three. Balls of radius 9 stand 18 apart and so touch; the second row moves right
    // by 9, half the spacing, and down by 16. Ball 4 lands at x 380 + 18 + 9 = 407, y 346.
    body += circle(380 + (i % 3) * 18 + Math.floor(i / 3) * 9, 330 + Math.floor(i / 3) * 16, 9, c);
  });
  body += circle(220, 370, 9, "#ffffff") + line(60, 470, 214, 376, "#d9b48a", 6);
  return { defs: base.defs, body };
}

/**
 * The keys define the Sport type, so adding an entry here is enough to make a scene drawable by
 * name. Two functions carry a Scene suffix because basketball and football are already the
 * imported ball shapes.
 */
export const SCENES = {
  swimming,
  badminton,
  basketball: basketballScene,
  football: footballScene,
  tennis,
  tableTennis,
  yoga,
  taekwondo,
  boxing,
  skating,
  climbing,
  dance,
  fitness,
  athletics,
  martialArts,
  billiards,
} as const;

export type Sport = keyof typeof SCENES;

/**
 * Wrapping happens inside the scenes, so any non-negative integer variant is accepted.
 */
export function drawScene(sport: Sport, options: SceneOptions): Scene {
  return SCENES[sport](options);
}
