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

/** 1 inside a disc of radius `size` (in heights) around (cx, cy), else 0. */
const disc = (cx: string, cy: string, size: number) => `lt(hypot((${x}-(${cx}))*16/9,${y}-(${cy})),${size})`;

const scenes: Record<string, Scene> = {
  // A ball dribbled across a wooden court, bouncing off the floor.
  basketball: (() => {
    const ball = disc(`0.1+0.8*${t}/4`, `0.82-0.62*abs(sin(PI*${t}*1.5))`, 0.07);
    const line = `lt(abs(${y}-0.9),0.01)+lt(abs(${x}-0.5),0.004)`;
    const wood = `sin(${x}*60)`;
    return {
      r: `if(${ball},235,if(${line},245,190+20*${wood}))`,
      g: `if(${ball},110,if(${line},245,130+15*${wood}))`,
      b: `if(${ball},30,if(${line},245,70))`,
    };
  })(),
  // A swimmer seen from above, crawling along a lane: a capped head, the
  // body, one arm reaching forward while the other pulls back, and the
  // kick's white water behind, between lane ropes of red and white floats.
  swimming: (() => {
    const along = `(0.08+0.8*${t}/4)`;
    const lane = "0.625";
    // (dx, dy) from a point, in heights, the x axis stretched to the frame's shape.
    const dx = (cx: string) => `((${x}-(${cx}))*16/9)`;
    const dy = (cy: string) => `(${y}-(${cy}))`;
    const ellipse = (cx: string, cy: string, a: number, b: number, angle: string) =>
      `lt(pow((${dx(cx)}*cos(${angle})+${dy(cy)}*sin(${angle}))/${a},2)+pow((${dy(cy)}*cos(${angle})-${dx(cx)}*sin(${angle}))/${b},2),1)`;
    const head = ellipse(`${along}+0.05`, lane, 0.045, 0.038, "0");
    const body = ellipse(along, lane, 0.11, 0.045, "0");
    const legs = ellipse(`${along}-0.085`, lane, 0.08, 0.025, `0.15*sin(${t}*12)`);
    // The arms turn about the shoulders, half a stroke apart.
    const stroke = `(${t}*PI*1.6)`;
    const arm = (side: number, phase: string) =>
      ellipse(
        `${along}+0.03+0.09*cos(${stroke}+${phase})*9/16`,
        `${lane}+${side}*(0.06+0.03*sin(${stroke}+${phase}))`,
        0.075,
        0.018,
        `${side}*0.5*sin(${stroke}+${phase})`,
      );
    const arms = `(${arm(1, "0")}+${arm(-1, "PI")})`;
    const splash = `lt(hypot(${dx(`${along}-0.15+0.015*sin(${t}*20)`)},${dy(`${lane}+0.02*cos(${t}*17)`)}),0.035)`;
    const ropeY = `abs(mod(${y}+0.125,0.25)-0.125)`;
    const rope = `lt(${ropeY},0.012)`;
    const redFloat = `lt(mod(${x}*24,2),1)`;
    const ripple = `10*sin(${x}*40+${t}*6)*sin(${y}*30)`;
    return {
      r: `if(${head},230,if(gt(${arms}+${body}+${legs},0),246,if(${splash},240,if(${rope},if(${redFloat},230,245),40+${ripple}))))`,
      g: `if(${head},60,if(gt(${arms}+${body}+${legs},0),200,if(${splash},250,if(${rope},if(${redFloat},70,245),150+${ripple}))))`,
      b: `if(${head},50,if(gt(${arms}+${body}+${legs},0),170,if(${splash},255,if(${rope},if(${redFloat},70,245),215+${ripple}))))`,
    };
  })(),
  // Two runners on a red track, the faster one pulling away.
  track: (() => {
    const one = `lt(abs(${x}-(0.05+0.85*${t}/4)),0.03)*lt(abs(${y}-0.38),0.08)`;
    const two = `lt(abs(${x}-(0.05+0.65*${t}/4)),0.03)*lt(abs(${y}-0.68),0.08)`;
    const lines = `lt(abs(mod(${y}+0.03,0.3)-0.15),0.006)`;
    return {
      r: `if(${one},255,if(${two},40,if(${lines},250,190)))`,
      g: `if(${one},255,if(${two},90,if(${lines},250,70)))`,
      b: `if(${one},255,if(${two},200,if(${lines},250,55)))`,
    };
  })(),
  // A ball hit back and forth over the net of a tennis court.
  tennis: (() => {
    const ball = disc(`0.5+0.4*sin(PI*${t}/2)`, `0.5-0.25*abs(cos(PI*${t}/2))`, 0.04);
    const net = `lt(abs(${x}-0.5),0.006)`;
    const court = `lt(abs(${y}-0.15),0.006)+lt(abs(${y}-0.85),0.006)+lt(abs(${x}-0.08),0.005)+lt(abs(${x}-0.92),0.005)`;
    return {
      r: `if(${ball},225,if(${net},250,if(${court},245,50)))`,
      g: `if(${ball},240,if(${net},250,if(${court},245,130+10*sin(${y}*20))))`,
      b: `if(${ball},50,if(${net},250,if(${court},245,70)))`,
    };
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
