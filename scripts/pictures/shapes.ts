// Building blocks of the illustrations: plain SVG text, so every picture can
// be regenerated from this folder alone.

export const ACCENT = "#ff6a3d";
export const ACCENT_DARK = "#e8552b";
/**
 * Text is laid out with this family only where it is installed on the machine that renders the
 * SVG; elsewhere a fallback font changes the widths.
 */
export const FONT = "WenQuanYi Micro Hei";

/**
 * Keeps coordinates to one decimal so the markup stays short: 12.34 becomes 123.4, then 123, then
 * "12.3". Halves round towards positive infinity, so -0.25 gives "-0.2".
 */
const r1 = (n: number): string => String(Math.round(n * 10) / 10);

/**
 * The viewBox repeats the width and height, so one unit in `body` is one pixel at the natural
 * size. `defs` takes gradients such as those from `linear`.
 */
export function svg(width: number, height: number, body: string, defs = ""): string {
  const d = defs ? `<defs>${defs}</defs>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${d}${body}</svg>`;
}

/**
 * The end points are fractions of the painted shape's box, so one gradient fits shapes of
 * different sizes. Shapes refer to it by `id`, which has to be unique within the picture.
 */
export function linear(id: string, from: string, to: string, vertical = true): string {
  const dir = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${dir}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * `extra` is pasted straight after the last attribute, here and in the other helpers, so it must
 * begin with a space. A zero `rx` leaves the attribute out.
 */
export function rect(x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = ""): string {
  const round = rx ? ` rx="${rx}"` : "";
  return `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}"${round} fill="${fill}"${extra}/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ""): string {
  return `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${fill}"${extra}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ""): string {
  return `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="${fill}"${extra}/>`;
}

export function line(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  stroke: string,
  width: number,
  extra = "",
): string {
  return `<line x1="${r1(x1)}" y1="${r1(y1)}" x2="${r1(x2)}" y2="${r1(y2)}" stroke="${stroke}" stroke-width="${r1(width)}" stroke-linecap="round"${extra}/>`;
}

export type Point = readonly [number, number];

export function poly(points: readonly Point[], fill: string, extra = ""): string {
  return `<polygon points="${points.map(([x, y]) => `${r1(x)},${r1(y)}`).join(" ")}" fill="${fill}"${extra}/>`;
}

/**
 * Without fill="none" SVG would fill the area between the points in black. Unlike `poly`, the last
 * point is not joined to the first.
 */
export function polyline(points: readonly Point[], stroke: string, width: number, extra = ""): string {
  const pts = points.map(([x, y]) => `${r1(x)},${r1(y)}`).join(" ");
  return `<polyline points="${pts}" fill="none" stroke="${stroke}" stroke-width="${r1(width)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
}

/**
 * `d` is written as given, so callers round their own numbers with `r1`.
 */
export function path(d: string, fill: string, extra = ""): string {
  return `<path d="${d}" fill="${fill}"${extra}/>`;
}

/**
 * `y` is the baseline, not the top of the letters. `content` goes in as markup, so a literal
 * ampersand or less-than sign has to arrive already escaped.
 */
export function text(x: number, y: number, size: number, fill: string, content: string, extra = ""): string {
  return `<text x="${r1(x)}" y="${r1(y)}" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra}>${content}</text>`;
}

/** A small deterministic generator, so a rerun draws the same pictures. */
export function seeded(seed: number): () => number {
  // Each call of `seeded` has its own state, so two decorations never disturb each other's
  // sequence. Seeds are expected to be non-negative integers; a negative one can yield negative
  // results.
  let s = seed * 9301 + 49297;
  return () => {
    // The remainder is at most 233279, so the result stays below 1. Seed 1 starts at 58598, moves
    // to 127215 and returns about 0.545.
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

/** Soft round blobs in the background, the house decoration. */
export function bubbles(seed: number, w: number, h: number, colour: string, count = 5): string {
  const rnd = seeded(seed);
  let out = "";
  for (let i = 0; i < count; i++) {
    // Three numbers are drawn per blob, in the order x, y, radius; changing that order changes
    // existing pictures. Centres stay in the upper 60% of the height and radii run from 20 to 80,
    // so blobs may be cut off at the edges.
    out += circle(rnd() * w, rnd() * h * 0.6, 20 + rnd() * 60, colour, ' opacity="0.18"');
  }
  return out;
}

// ---- people ---------------------------------------------------------------

/** Angles in degrees: 0 points down, 90 to the right, 180 up, -90 to the left. */
export type Limb = readonly [upper: number, lower: number];

/**
 * Angles and offsets only; `person` supplies the limb lengths and the scale. `lift` is multiplied
 * by the scale too, and a negative value lowers the hips for a wide stance.
 */
export interface Pose {
  readonly armL: Limb;
  readonly armR: Limb;
  readonly legL: Limb;
  readonly legR: Limb;
  /** Torso tilt, degrees to the right. */
  readonly lean?: number;
  /** Raise the hips above the ground (a jump, a bent leg). */
  readonly lift?: number;
}

/**
 * `satisfies` checks each entry against Pose while keeping the pose names as exact keys. To plant
 * a foot, `lift` must match the leg angles: for `stance`, 48·cos 40° + 48·cos 30° is about 78,
 * which equals 96 - 18.
 */
export const POSES = {
  stand: { armL: [-12, -5], armR: [12, 5], legL: [-5, -3], legR: [5, 3] },
  wave: { armL: [-12, -5], armR: [140, 175], legL: [-5, -3], legR: [5, 3] },
  cheer: { armL: [-140, -170], armR: [140, 170], legL: [-6, -3], legR: [6, 3] },
  point: { armL: [-12, -5], armR: [95, 100], legL: [-6, -3], legR: [6, 3] },
  reach: { armL: [-40, -20], armR: [155, 170], legL: [-15, -5], legR: [18, 40], lean: 8, lift: 14 },
  swing: { armL: [-60, -30], armR: [110, 140], legL: [-25, -10], legR: [20, 5], lean: -8, lift: 6 },
  run: { armL: [50, 120], armR: [-45, 10], legL: [-40, 10], legR: [45, -20], lean: 12, lift: 4 },
  kick: { armL: [-70, -40], armR: [60, 100], legL: [-8, -4], legR: [100, 95], lean: -18 },
  punch: { armL: [-40, 140], armR: [92, 92], legL: [-20, -10], legR: [22, 12], lean: 6, lift: 4 },
  lift: { armL: [-120, -175], armR: [120, 175], legL: [-14, -6], legR: [14, 6] },
  curl: { armL: [-10, 150], armR: [10, -150], legL: [-10, -4], legR: [10, 4] },
  tree: { armL: [-150, -178], armR: [150, 178], legL: [-3, 0], legR: [60, -60] },
  warrior: { armL: [-90, -90], armR: [90, 90], legL: [-45, -10], legR: [40, 40], lift: -14 },
  dance: { armL: [-120, -160], armR: [70, 40], legL: [-3, 0], legR: [50, 20], lean: -6 },
  skate: { armL: [-80, -100], armR: [70, 60], legL: [-5, 15], legR: [80, 100], lean: 22, lift: -4 },
  climb: { armL: [-160, -175], armR: [140, 170], legL: [-35, 10], legR: [30, -5] },
  stance: { armL: [-70, -120], armR: [100, 90], legL: [-40, -30], legR: [40, 30], lift: -18 },
  jump: { armL: [-60, -150], armR: [150, 175], legL: [-20, 20], legR: [20, -20], lift: 40 },
} as const satisfies Record<string, Pose>;

export interface Look {
  readonly shirt: string;
  readonly pants: string;
  readonly skin?: string;
  readonly hair?: string;
  readonly shoes?: string;
  readonly longHair?: boolean;
}

/**
 * The points are unrounded and in the picture's own coordinates, so a hand can be passed directly
 * to `racket` or `paddle`. Equipment added before `svg` lies behind the person, after it in front.
 */
export interface Body {
  readonly hands: { readonly left: Point; readonly right: Point };
  readonly feet: { readonly left: Point; readonly right: Point };
  readonly head: Point;
  readonly svg: string;
}

/**
 * Sine drives x and cosine drives y because 0 degrees points down and SVG's y grows downwards.
 * From (0, 0) with length 10, 90 degrees gives (10, 0) and 180 gives (0, -10).
 */
function step([x, y]: Point, angle: number, length: number): Point {
  const a = (angle * Math.PI) / 180;
  return [x + Math.sin(a) * length, y + Math.cos(a) * length];
}

/** A friendly faceless person standing on `ground` at `x`; `s` = 1 is about 210 px tall. */
export function person(x: number, ground: number, s: number, look: Look, pose: Pose): Body {
  const skin = look.skin ?? "#f6c9a8";
  const hair = look.hair ?? "#3a2a24";
  const shoes = look.shoes ?? "#2f3442";
  const lean = pose.lean ?? 0;
  // 96 is two leg segments of 48, so a straight leg with no lift ends exactly on the ground.
  const hip: Point = [x, ground - (96 + (pose.lift ?? 0)) * s];
  // 180 is straight up, so subtracting the lean tips the torso to the right: a lean of 8 moves the
  // shoulder about 9 px at scale 1. The head uses the same angle and stays in line with the torso.
  const shoulder = step(hip, 180 - lean, 66 * s);
  const head = step(shoulder, 180 - lean, 36 * s);
  // Both angles are measured from the vertical, not from the previous segment. For `curl`, [10,
  // -150] lets the upper arm hang down while the forearm points up and to the left.
  const limb = (from: Point, [a, b]: Limb, len: number): [Point, Point] => {
    const joint = step(from, a, len * s);
    return [joint, step(joint, b, len * s)];
  };
  const [kneeL, footL] = limb(hip, pose.legL, 48);
  const [kneeR, footR] = limb(hip, pose.legR, 48);
  const [elbowL, handL] = limb(shoulder, pose.armL, 34);
  const [elbowR, handR] = limb(shoulder, pose.armR, 34);
  // The sleeve is painted over the skin along the first 60% of the upper arm, and is 15 wide
  // against 13 so that no skin shows beside it.
  const arm = (elbow: Point, hand: Point): string =>
    polyline([shoulder, elbow, hand], skin, 13 * s) +
    line(
      shoulder[0],
      shoulder[1],
      elbow[0] * 0.6 + shoulder[0] * 0.4,
      elbow[1] * 0.6 + shoulder[1] * 0.4,
      look.shirt,
      15 * s,
    ) +
    circle(hand[0], hand[1], 7.5 * s, skin);
  const leg = (knee: Point, foot: Point): string =>
    polyline([hip, knee, foot], look.pants, 17 * s) + ellipse(foot[0], foot[1], 10 * s, 6.5 * s, shoes);
  // The face moves slightly towards the side of the lean. `|| 1` makes an upright person look
  // right, since the sign of 0 would leave no shift.
  const faceShift = Math.sign(lean || 1) * 2 * s;
  let out = "";
  // Later shapes cover earlier ones, so the order from here on sets the depth. The shadow stays at
  // `ground` whatever the lift, which makes a jump read as one.
  out += shadow(x, ground, s);
  out += leg(kneeL, footL) + leg(kneeR, footR);
  out += line(hip[0], hip[1], shoulder[0], shoulder[1], look.shirt, 42 * s);
  out += arm(elbowL, handL) + arm(elbowR, handR);
  out += circle(head[0], head[1] - 3 * s, 21 * s, hair);
  // Drawn after the torso and before the face, so the strands fall over the shoulders and the face
  // hides their inner edges.
  if (look.longHair) {
    for (const side of [-1, 1])
      out += ellipse(head[0] + side * 15 * s, head[1] + 12 * s, 8 * s, 17 * s, hair);
  }
  // The smaller face disc leaves a rim of the hair circle visible, and the next ellipse lays a
  // fringe over the forehead.
  out += circle(head[0] + faceShift, head[1] + 4 * s, 18 * s, skin);
  out += ellipse(head[0] + faceShift, head[1] - 11 * s, 18.5 * s, 8 * s, hair);
  out += circle(head[0] + faceShift * 4, head[1] + 8 * s, 4 * s, "#ff8f7a", ' opacity="0.45"');
  return {
    hands: { left: handL, right: handR },
    feet: { left: footL, right: footR },
    head,
    svg: `<g>${out}</g>`,
  };
}

export function shadow(x: number, ground: number, s: number): string {
  return ellipse(x, ground + 4 * s, 46 * s, 8 * s, "#000", ' opacity="0.12"');
}

// ---- equipment ------------------------------------------------------------

export function racket(hand: Point, angle: number, s: number, frame: string, head = 30): string {
  const tip = step(hand, angle, 40 * s);
  // The centre lies one head length beyond the tip, so the ellipse's edge meets the handle: 40 and
  // 70 units from the hand with the default head.
  const centre = step(hand, angle, (40 + head) * s);
  // `step` angles grow anticlockwise on screen while SVG rotation is clockwise. The unrotated
  // ellipse is upright, so 180 needs no turn and 135 needs 45.
  const a = 180 - angle;
  return (
    line(hand[0], hand[1], tip[0], tip[1], "#3a3f4b", 6 * s) +
    `<ellipse cx="${r1(centre[0])}" cy="${r1(centre[1])}" rx="${r1(head * 0.75 * s)}" ry="${r1(head * s)}" transform="rotate(${r1(a)} ${r1(centre[0])} ${r1(centre[1])})" fill="#ffffff" fill-opacity="0.55" stroke="${frame}" stroke-width="${r1(6 * s)}"/>`
  );
}

/**
 * The blade is held upright, whatever the arm's angle. It reaches 1 unit below the hand,
 * overlapping the handle so no gap shows.
 */
export function paddle(hand: Point, s: number, colour: string): string {
  return (
    rect(hand[0] - 3 * s, hand[1] - 2 * s, 6 * s, 16 * s, "#b07a4a", 2) +
    circle(hand[0], hand[1] - 14 * s, 15 * s, colour)
  );
}

export function basketball(cx: number, cy: number, r: number): string {
  const w = r1(r * 0.09);
  return (
    circle(cx, cy, r, "#f08a24") +
    `<g fill="none" stroke="#7a3b0c" stroke-width="${w}"><path d="M${r1(cx - r)} ${r1(cy)}H${r1(cx + r)}M${r1(cx)} ${r1(cy - r)}V${r1(cy + r)}"/>` +
    `<path d="M${r1(cx - r * 0.7)} ${r1(cy - r * 0.7)}Q${r1(cx - r * 0.2)} ${r1(cy)} ${r1(cx - r * 0.7)} ${r1(cy + r * 0.7)}M${r1(cx + r * 0.7)} ${r1(cy - r * 0.7)}Q${r1(cx + r * 0.2)} ${r1(cy)} ${r1(cx + r * 0.7)} ${r1(cy + r * 0.7)}"/></g>`
  );
}

/**
 * Five patches sit 72 degrees apart, starting at the top. Their distance and radius add up to 0.78
 * + 0.22 = 1, so they touch the rim without crossing it; the pentagon's corners use the same
 * angles and point at them.
 */
export function football(cx: number, cy: number, r: number): string {
  let patches = "";
  for (let i = 0; i < 5; i++) {
    const a = (i * 72 * Math.PI) / 180;
    patches += circle(cx + Math.sin(a) * r * 0.78, cy - Math.cos(a) * r * 0.78, r * 0.22, "#2f3442");
  }
  const pent: Point[] = [];
  for (let i = 0; i < 5; i++) {
    const a = (i * 72 * Math.PI) / 180;
    pent.push([cx + Math.sin(a) * r * 0.34, cy - Math.cos(a) * r * 0.34]);
  }
  return `<g>${circle(cx, cy, r, "#ffffff", ` stroke="#2f3442" stroke-width="${r1(r * 0.08)}"`)}${poly(pent, "#2f3442")}${patches}</g>`;
}

export function tennisBall(cx: number, cy: number, r: number): string {
  return (
    circle(cx, cy, r, "#d8ee3c") +
    `<path d="M${r1(cx - r * 0.8)} ${r1(cy - r * 0.55)}Q${r1(cx)} ${r1(cy)} ${r1(cx - r * 0.8)} ${r1(cy + r * 0.55)}M${r1(cx + r * 0.8)} ${r1(cy - r * 0.55)}Q${r1(cx)} ${r1(cy)} ${r1(cx + r * 0.8)} ${r1(cy + r * 0.55)}" fill="none" stroke="#fff" stroke-width="${r1(r * 0.14)}"/>`
  );
}

/**
 * Drawn around the origin, then scaled, rotated and moved, in that order. (cx, cy) is therefore
 * the cork end, and the negative default tilt leans the feathers to the left.
 */
export function shuttlecock(cx: number, cy: number, s: number, tilt = -30): string {
  return (
    `<g transform="translate(${r1(cx)} ${r1(cy)}) rotate(${tilt}) scale(${s})">` +
    `<path d="M-9 0 L-15 -30 L15 -30 L9 0Z" fill="#ffffff" stroke="#c9d2de" stroke-width="1.5"/>` +
    `<path d="M-5 -2 L-8 -28M0 -2 V-30M5 -2 L8 -28" stroke="#c9d2de" stroke-width="1.2"/>` +
    `${ellipse(0, 3, 9, 6, ACCENT)}</g>`
  );
}

/**
 * (cx, cy) is the middle of the bar, also the pivot for `angle`. The plates overlap the bar by 2
 * units at each end.
 */
export function dumbbell(cx: number, cy: number, s: number, colour: string, angle = 0): string {
  return (
    `<g transform="translate(${r1(cx)} ${r1(cy)}) rotate(${angle}) scale(${s})">` +
    `${rect(-18, -3, 36, 6, "#6b7280", 3)}${rect(-26, -11, 10, 22, colour, 3)}${rect(16, -11, 10, 22, colour, 3)}</g>`
  );
}

/**
 * The origin is the middle of the pot's bottom edge. The pot comes last to cover the lower ends of
 * the leaves.
 */
export function plant(x: number, ground: number, s: number, pot = "#f2b27c"): string {
  return (
    `<g transform="translate(${r1(x)} ${r1(ground)}) scale(${s})">` +
    `${ellipse(-12, -58, 12, 26, "#4cb873", ' transform="rotate(-25 -12 -58)"')}${ellipse(12, -62, 12, 28, "#3fa565", ' transform="rotate(20 12 -62)"')}${ellipse(0, -70, 10, 28, "#5ccb84")}` +
    `${path("M-20 -34 H20 L15 0 H-15Z", pot)}</g>`
  );
}

/**
 * `y` is the shade's lower edge. The cord hangs from the picture's top at 0 and ends inside the
 * shade, which is painted over it.
 */
export function lamp(x: number, y: number, s: number): string {
  return `${line(x, 0, x, y - 10 * s, "#9aa3b2", 2 * s)}${path(`M${r1(x - 24 * s)} ${r1(y)} Q${r1(x)} ${r1(y - 30 * s)} ${r1(x + 24 * s)} ${r1(y)}Z`, "#f3f5f8")}${ellipse(x, y + 2 * s, 16 * s, 5 * s, "#fff6c9")}`;
}

export function sun(cx: number, cy: number, r: number): string {
  return circle(cx, cy, r * 1.6, "#fff3c4", ' opacity="0.6"') + circle(cx, cy, r, "#ffd45c");
}

/**
 * The opacity belongs to the group, so the overlapping parts blend as one shape and show no darker
 * or lighter seams.
 */
export function cloud(cx: number, cy: number, s: number): string {
  return `<g fill="#ffffff" opacity="0.9">${ellipse(cx, cy, 40 * s, 16 * s, "#fff")}${circle(cx - 12 * s, cy - 10 * s, 16 * s, "#fff")}${circle(cx + 12 * s, cy - 14 * s, 20 * s, "#fff")}</g>`;
}

/**
 * `base` is the line the trophy stands on; the shapes go upwards in negative y, about 178 units at
 * scale 1.
 */
export function trophy(cx: number, base: number, s: number): string {
  return (
    `<g transform="translate(${r1(cx)} ${r1(base)}) scale(${s})">` +
    `${rect(-46, -24, 92, 24, "#6b4b3a", 6)}${rect(-30, -44, 60, 22, "#8a6450", 4)}` +
    `${rect(-8, -84, 16, 42, "#f2b01e")}` +
    `<path d="M-40 -170 H40 Q40 -90 0 -84 Q-40 -90 -40 -170Z" fill="#ffc533"/>` +
    `<path d="M-40 -160 Q-72 -160 -64 -130 Q-58 -112 -34 -108" fill="none" stroke="#ffc533" stroke-width="9"/>` +
    `<path d="M40 -160 Q72 -160 64 -130 Q58 -112 34 -108" fill="none" stroke="#ffc533" stroke-width="9"/>` +
    `<path d="M-24 -160 Q-26 -116 -4 -96" fill="none" stroke="#fff1b8" stroke-width="7" stroke-linecap="round"/>` +
    `${ellipse(0, -170, 40, 8, "#ffd766")}</g>`
  );
}

/**
 * The disc's centre lies 10 units below (cx, cy), and it is painted after the ribbons to hide
 * their ends.
 */
export function medal(cx: number, cy: number, s: number, colour = "#ffc533"): string {
  return (
    `<g transform="translate(${r1(cx)} ${r1(cy)}) scale(${s})">` +
    `${path("M-22 -70 L-4 -10 H6 L-8 -70Z", "#3d8bff")}${path("M22 -70 L4 -10 H-6 L8 -70Z", ACCENT)}` +
    `${circle(0, 10, 26, colour)}${circle(0, 10, 18, "#fff", ' opacity="0.35"')}` +
    `${path("M0 -2 L4 6 L12 7 L6 12 L8 20 L0 16 L-8 20 L-6 12 L-12 7 L-4 6Z", "#fff")}</g>`
  );
}

export function confetti(seed: number, w: number, h: number, count = 26): string {
  const rnd = seeded(seed);
  const colours = [ACCENT, "#ffc233", "#3d8bff", "#1fbfa6", "#ff5f8f", "#7b61ff"];
  let out = "";
  // Each piece takes five numbers: x, y, width, height and rotation. Colours cycle by index
  // without a draw, so a larger `count` appends pieces and leaves the earlier ones in place.
  for (let i = 0; i < count; i++) {
    const x = rnd() * w;
    const y = rnd() * h * 0.7;
    out += rect(
      x,
      y,
      6 + rnd() * 6,
      4 + rnd() * 4,
      colours[i % colours.length],
      1.5,
      ` transform="rotate(${Math.round(rnd() * 180)} ${r1(x)} ${r1(y)})"`,
    );
  }
  return out;
}
