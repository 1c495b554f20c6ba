/*
 * Reads the colour tokens out of the base style sheet and checks that text stays readable on the
 * backgrounds listed for it. Token values are parsed to RGBA, translucent ones are flattened over
 * what lies beneath, and each pair's contrast ratio is tested. The same table of pairs then serves
 * as the list of tokens that style sheets may use for text, so a new text token has to be entered
 * there first.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const base = readFileSync("src/styles/base.css", "utf8");
/**
 * Keys drop the --lm- prefix. Only the first :root block is read, up to its first closing brace.
 */
const tokens = new Map(
  [...(base.match(/:root\s*{[^}]*}/)?.[0] ?? "").matchAll(/--lm-([\w-]+):\s*([^;]+);/g)].map(
    ([, name, value]) => [name as string, (value as string).trim()],
  ),
);

type Rgba = [number, number, number, number];

/**
 * Channels run 0 to 255 and alpha 0 to 1: "#ff9a5c" gives [255, 154, 92, 1]. Any other notation
 * throws, so a token is never measured by a wrong guess.
 */
function parse(value: string): Rgba {
  const hex = value.match(/^#([0-9a-f]{6})$/i)?.[1];
  if (hex) return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).concat(1) as Rgba;
  const rgb = value.match(/^rgb\((\d+) (\d+) (\d+)(?: \/ (\d+)%)?\)$/);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] ? Number(rgb[4]) / 100 : 1];
  throw new Error(`not a colour: ${value}`);
}

function colour(name: string): Rgba {
  const value = tokens.get(name);
  if (!value) throw new Error(`no token --lm-${name}`);
  return parse(value);
}

/** A translucent layer as it looks over what lies beneath it. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  // The lower layer's alpha is ignored, so it must be opaque. Black at 50% over white gives 127.5
  // in each channel.
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/**
 * Alpha plays no part here, so flatten a translucent colour with over() first.
 */
function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(text: Rgba, background: Rgba): number {
  // Lighter first, so the ratio is at least 1 whichever argument is lighter.
  const [a, b] = [luminance(text), luminance(background)].sort((x, y) => y - x) as [number, number];
  return (a + 0.05) / (b + 0.05);
}

// The lightest colour of the drawn orange backgrounds (login, personal centre).
const drawnOrange = parse("#ff9a5c");

/** Each text token and the backgrounds it is used on. */
const backgrounds: Record<string, [string, Rgba][]> = {};
/**
 * Grounds are resolved while the module loads, so an unknown name fails the whole file. A second
 * call for the same text replaces its list.
 */
const on = (text: string, ...grounds: (string | [string, Rgba])[]) => {
  backgrounds[text] = grounds.map((ground) =>
    typeof ground === "string" ? [ground, colour(ground)] : ground,
  );
};
const surface = (): Rgba => colour("surface");
on("text", "surface", "bg", "accent-soft");
on("text-2", "surface", "bg", "accent-soft", "map-land");
on("text-3", "surface", "bg", "accent-soft");
on("accent", "surface", "bg", "accent-soft");
on("accent-strong", "surface", "bg", "accent-soft");
on("danger", "surface", "bg", "accent-soft");
on("success", "surface", "bg");
on(
  "on-accent",
  "accent",
  "accent-strong",
  "danger",
  "text",
  "media",
  ["scrim over a white page", over(colour("scrim"), surface())],
  ["photo-shade over the drawn orange", over(colour("photo-shade"), drawnOrange)],
);

describe("colour tokens", () => {
  const pairs = Object.entries(backgrounds).flatMap(([text, grounds]) =>
    grounds.map(([ground, value]) => ({ text, ground, value })),
  );

  it.each(pairs)("--lm-$text on $ground reads at 4.5:1 or more", ({ text, value }) => {
    expect(contrast(colour(text), value)).toBeGreaterThanOrEqual(4.5);
  });

  it("measures as the guidelines do: black on white 21:1, the old accent on white 2.85:1", () => {
    expect(contrast(parse("#000000"), parse("#ffffff"))).toBeCloseTo(21, 5);
    expect(contrast(parse("#ff6a3d"), parse("#ffffff"))).toBeCloseTo(2.85, 2);
  });
});

describe("style sheets", () => {
  const sheets = readdirSync("src", { recursive: true, encoding: "utf8" })
    .filter((path) => path.endsWith(".css"))
    .map((path) => ({ path, css: readFileSync(join("src", path), "utf8") }));

  it("give text its colour only through tokens whose contrast is checked above", () => {
    const stray: string[] = [];
    for (const { path, css } of sheets) {
      // The lookbehind skips background-color, border-color and the like.
      for (const [, value] of css.matchAll(/(?<![\w-])color:\s*([^;]+);/g)) {
        const token = value?.match(/^var\(--lm-([\w-]+)\)$/)?.[1];
        if (token ? !(token in backgrounds) : !/^(inherit|currentColor|transparent)$/.test(value ?? ""))
          stray.push(`${path}: color: ${value}`);
      }
    }
    expect(stray).toEqual([]);
  });

  it("fill backgrounds with tokens, not colour literals", () => {
    // Matches a hex colour anywhere in the value, so one inside a gradient is reported too.
    const stray = sheets.flatMap(({ path, css }) =>
      [...css.matchAll(/background(?:-color)?:\s*([^;]*#[0-9a-f]{3,8}[^;]*);/gi)].map(
        ([, value]) => `${path}: background: ${value}`,
      ),
    );
    expect(stray).toEqual([]);
  });
});
