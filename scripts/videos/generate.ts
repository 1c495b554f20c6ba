/**
 * Makes the service's seed videos: short drawn sports scenes (nothing filmed,
 * nothing taken from elsewhere), each a small H.264 clip and a cover picture.
 * The outputs are committed, so only whoever changes a scene needs ffmpeg:
 *
 *   node --import tsx scripts/videos/generate.ts
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { SEED_VIDEOS } from "../../server/seed/data/videos.ts";

const root = join(import.meta.dirname, "..", "..", "server", "seed");
const clipsDir = join(root, "videos");
const coversDir = join(root, "pictures");

// Each scene is the red, green and blue of a pixel, in ffmpeg's expressions,
// of its place (x, y) in [0, 1] and the time t in seconds.
interface Scene {
  r: string;
  g: string;
  b: string;
}

const x = "(X/W)";
const y = "(Y/H)";
const t = "T";

// Sizes and distances are in frame heights, the x axis stretched to the
// frame's shape, so a disc stays round.
const dx = (cx: string) => `((${x}-(${cx}))*16/9)`;
const dy = (cy: string) => `(${y}-(${cy}))`;

/** 1 inside a disc of radius `size` around (cx, cy), else 0. */
const disc = (cx: string, cy: string, size: number) => `lt(hypot(${dx(cx)},${dy(cy)}),${size})`;

/** 1 inside an ellipse of half-axes a and b around (cx, cy), turned by `angle`, else 0. */
const ellipse = (cx: string, cy: string, a: number, b: number, angle = "0") =>
  `lt(pow((${dx(cx)}*cos(${angle})+${dy(cy)}*sin(${angle}))/${a},2)+pow((${dy(cy)}*cos(${angle})-${dx(cx)}*sin(${angle}))/${b},2),1)`;

/** 1 within `width` of the segment from (x1, y1) to (x2, y2): a limb. */
function limb(x1: string, y1: string, x2: string, y2: string, width: number): string {
  const ux = `((${x2})-(${x1}))*16/9`;
  const uy = `((${y2})-(${y1}))`;
  const along = `clip((${dx(x1)}*${ux}+${dy(y1)}*${uy})/(pow(${ux},2)+pow(${uy},2)+0.000001),0,1)`;
  return `lt(hypot(${dx(x1)}-${along}*${ux},${dy(y1)}-${along}*${uy}),${width})`;
}

type Colour = readonly [number, number, number];

/** A scene of shapes over a background, the first shape on top. */
function paint(shapes: readonly [string, Colour][], background: readonly [string, string, string]): Scene {
  const channel = (i: 0 | 1 | 2) =>
    shapes.reduceRight((below, [shape, colour]) => `if(${shape},${colour[i]},${below})`, background[i]);
  return { r: channel(0), g: channel(1), b: channel(2) };
}

const SKIN: Colour = [246, 200, 170];

/** A person seen from the side, facing right, feet at `ground`: head, body, legs striding with `stride`. */
function sideFigure(cx: string, ground: number, stride: string, shirt: Colour, pants: Colour) {
  const hip = `${ground - 0.2}`;
  const shoulder = `${ground - 0.42}`;
  return {
    head: [disc(cx, `${ground - 0.5}`, 0.055), SKIN] as [string, Colour],
    body: [limb(cx, shoulder, cx, hip, 0.05), shirt] as [string, Colour],
    legs: [
      `(${limb(cx, hip, `${cx}+0.06*${stride}`, `${ground}`, 0.03)}+${limb(cx, hip, `${cx}-0.06*${stride}`, `${ground}`, 0.03)})`,
      pants,
    ] as [string, Colour],
    shoulder,
  };
}

/** A person seen from above, moving right: head, shoulders, arms swinging with `swing`. */
function topFigure(cx: string, cy: string, swing: string, shirt: Colour, hair: Colour) {
  return [
    [disc(cx, cy, 0.04), hair],
    [ellipse(cx, cy, 0.035, 0.075), shirt],
    [
      `(${limb(cx, `${cy}-0.06`, `${cx}+0.05*${swing}`, `${cy}-0.08`, 0.018)}+${limb(cx, `${cy}+0.06`, `${cx}-0.05*${swing}`, `${cy}+0.08`, 0.018)})`,
      SKIN,
    ],
  ] as [string, Colour][];
}

const scenes: Record<string, Scene> = {
  // A player dribbling across a wooden court, the ball bouncing off the floor beside him.
  basketball: (() => {
    const along = `(0.1+0.75*${t}/4)`;
    const bounce = `abs(sin(PI*${t}*1.5))`;
    const ballX = `${along}+0.07`;
    const ballY = `0.85-0.3*${bounce}`;
    const player = sideFigure(along, 0.9, `sin(${t}*9)`, [40, 90, 200], [30, 40, 70]);
    const arm = limb(along, player.shoulder, ballX, `${ballY}-0.05`, 0.022);
    const line = `(lt(abs(${y}-0.9),0.01)+lt(abs(${x}-0.5),0.004))`;
    const wood = `sin(${x}*60)`;
    return paint(
      [
        [disc(ballX, ballY, 0.05), [235, 110, 30]],
        [arm, SKIN],
        player.head,
        player.body,
        player.legs,
        [line, [245, 245, 245]],
      ],
      [`190+20*${wood}`, `130+15*${wood}`, "70"],
    );
  })(),
  // A swimmer seen from above, crawling along a lane: a capped head, the
  // body, one arm reaching forward while the other pulls back, and the
  // kick's white water behind, between lane ropes of red and white floats.
  swimming: (() => {
    const along = `(0.08+0.8*${t}/4)`;
    const lane = "0.625";
    const stroke = `(${t}*PI*1.6)`;
    // The arms turn about the shoulders, half a stroke apart.
    const arm = (side: number, phase: string) =>
      ellipse(
        `${along}+0.03+0.09*cos(${stroke}+${phase})*9/16`,
        `${lane}+${side}*(0.06+0.03*sin(${stroke}+${phase}))`,
        0.075,
        0.018,
        `${side}*0.5*sin(${stroke}+${phase})`,
      );
    const skin = `(${arm(1, "0")}+${arm(-1, "PI")}+${ellipse(along, lane, 0.11, 0.045)}+${ellipse(`${along}-0.085`, lane, 0.08, 0.025, `0.15*sin(${t}*12)`)})`;
    const splash = disc(`${along}-0.15+0.015*sin(${t}*20)`, `${lane}+0.02*cos(${t}*17)`, 0.035);
    const rope = `lt(abs(mod(${y}+0.125,0.25)-0.125),0.012)`;
    const redFloat = `lt(mod(${x}*24,2),1)`;
    const ripple = `10*sin(${x}*40+${t}*6)*sin(${y}*30)`;
    return paint(
      [
        [ellipse(`${along}+0.05`, lane, 0.045, 0.038), [230, 60, 50]],
        [skin, [246, 200, 170]],
        [splash, [240, 250, 255]],
        [`${rope}*${redFloat}`, [230, 70, 70]],
        [rope, [245, 245, 245]],
      ],
      [`40+${ripple}`, `150+${ripple}`, `215+${ripple}`],
    );
  })(),
  // Two runners seen from above along their lanes of a red track, the faster one pulling away.
  track: (() => {
    const lines = `lt(abs(mod(${y}+0.03,0.3)-0.15),0.006)`;
    return paint(
      [
        ...topFigure(`(0.05+0.85*${t}/4)`, "0.38", `sin(${t}*14)`, [250, 250, 250], [40, 30, 30]),
        ...topFigure(`(0.05+0.65*${t}/4)`, "0.68", `sin(${t}*12+1)`, [40, 90, 200], [40, 30, 30]),
        [lines, [250, 250, 250]],
      ],
      ["190", "70", "55"],
    );
  })(),
  // A rally seen from above: the ball hit back and forth over the net between two players at the baselines.
  tennis: (() => {
    const ballX = `0.5+0.4*sin(PI*${t}/2)`;
    const ballY = `0.5-0.25*abs(cos(PI*${t}/2))`;
    // Each player steps along his baseline towards where the ball goes.
    const left = topFigure("0.05", `0.5+0.12*sin(PI*${t}/2)`, `cos(PI*${t})`, [250, 200, 40], [40, 30, 30]);
    const right = topFigure("0.95", `0.5-0.12*sin(PI*${t}/2)`, `cos(PI*${t})`, [240, 80, 90], [40, 30, 30]);
    const net = `lt(abs(${x}-0.5),0.006)`;
    const court = `(lt(abs(${y}-0.15),0.006)+lt(abs(${y}-0.85),0.006)+lt(abs(${x}-0.08),0.005)+lt(abs(${x}-0.92),0.005))`;
    return paint(
      [
        [disc(ballX, ballY, 0.035), [225, 240, 50]],
        ...left,
        ...right,
        [net, [250, 250, 250]],
        [court, [245, 245, 245]],
      ],
      ["50", `130+10*sin(${y}*20)`, "70"],
    );
  })(),
};

const seconds = 4;

function geq(scene: Scene): string {
  const expr = (e: string) => `'clip(${e},0,255)'`;
  return `geq=r=${expr(scene.r)}:g=${expr(scene.g)}:b=${expr(scene.b)}`;
}

function ffmpeg(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { stdio: "inherit" });
}

mkdirSync(clipsDir, { recursive: true });
for (const video of SEED_VIDEOS) {
  const scene = scenes[video.scene];
  if (!scene) throw new Error(`no scene ${video.scene}`);
  const clip = join(clipsDir, video.file);
  ffmpeg([
    "-f",
    "lavfi",
    "-i",
    `color=c=black:s=320x180:r=15:d=${seconds},format=gbrp,${geq(scene)},format=yuv420p`,
    "-c:v",
    "libx264",
    "-preset",
    "veryslow",
    "-crf",
    "32",
    "-profile:v",
    "baseline",
    "-movflags",
    "+faststart",
    "-an",
    clip,
  ]);
  const cover = join(coversDir, video.cover);
  // The cover is drawn at its own size rather than taken from the small clip.
  ffmpeg([
    "-f",
    "lavfi",
    "-i",
    `color=c=black:s=640x360:r=1:d=1,format=gbrp,setpts=PTS+1.2/TB,${geq(scene)}`,
    "-frames:v",
    "1",
    "-q:v",
    "5",
    cover,
  ]);
  console.log(`${video.file}: ${statSync(clip).size} bytes; ${video.cover}: ${statSync(cover).size} bytes`);
}
