/**
 * The plain base map the app draws itself where there is no tile server: land
 * colour, a graticule, and the names of the districts and places the
 * geocoder knows. Clearly a simple map, never an empty grey square.
 */

/** A name at its point in the whole map's pixels at one zoom level. */
export interface PlacedName {
  name: string;
  kind: "district" | "place";
  x: number;
  y: number;
}

export interface Pixel {
  x: number;
  y: number;
}

const BaseMapStyle = {
  land: "#f3f0e8",
  graticule: "#e0d9c8",
  district: { colour: "#736850", size: 15 },
  place: { colour: "#3f3f3f", size: 12, dot: "#ff6a3d" },
  halo: "rgba(255, 255, 255, 0.9)",
} as const;

/** Places are named from this zoom on; districts always. */
export const PLACE_NAMES_FROM_ZOOM = 13;

// Round steps from a millionth of a degree to 500 degrees: 1, 2 and 5 times a power of ten.
const STEPS = Array.from({ length: 9 }, (_, k) => k - 6).flatMap((power) =>
  [1, 2, 5].map((nice) => Number((nice * 10 ** power).toPrecision(1))),
);

/** Degrees between graticule lines at a zoom: the smallest round step that keeps lines half a 256-pixel tile apart. */
export function graticuleStep(zoom: number): number {
  const wanted = 360 / 2 ** zoom / 2;
  return STEPS.find((step) => step >= wanted) ?? STEPS.at(-1)!;
}

/** The multiples of `step` from `min` to `max`, both included. */
export function gridLines(min: number, max: number, step: number): number[] {
  const lines: number[] = [];
  for (let k = Math.ceil(min / step); k * step <= max; k++) lines.push(Number((k * step).toFixed(10)));
  return lines;
}

const fontOf = (kind: PlacedName["kind"]): number =>
  kind === "district" ? BaseMapStyle.district.size : BaseMapStyle.place.size;

// A place's name stands below its dot, where a marker's pin (which rises
// above the point) leaves it readable; a district's is centred on its point.
const baselineOf = (name: PlacedName): number =>
  name.kind === "district" ? name.y + BaseMapStyle.district.size / 2 : name.y + BaseMapStyle.place.size + 6;

/** The box a name takes, in whole-map pixels (its glyphs are about square). */
function boxOf(name: PlacedName): { left: number; right: number; top: number; bottom: number } {
  const size = fontOf(name.kind);
  const half = (name.name.length * size) / 2 + 4;
  const baseline = baselineOf(name);
  const top = name.kind === "district" ? baseline - size - 4 : name.y - 4;
  return { left: name.x - half, right: name.x + half, top, bottom: baseline + 4 };
}

/**
 * The names to draw at one zoom, without overlaps: districts win over places,
 * earlier names over later ones. Decided for the whole map at once, so a name
 * across a tile border is drawn, or left out, on both sides alike.
 */
export function namesToDraw(names: readonly PlacedName[], zoom: number): PlacedName[] {
  const wanted = names
    .filter((name) => name.kind === "district" || zoom >= PLACE_NAMES_FROM_ZOOM)
    .sort((a, b) => (a.kind === b.kind ? 0 : a.kind === "district" ? -1 : 1));
  const drawn: PlacedName[] = [];
  for (const name of wanted) {
    const box = boxOf(name);
    const overlaps = drawn.some((other) => {
      const taken = boxOf(other);
      return (
        box.left < taken.right && taken.left < box.right && box.top < taken.bottom && taken.top < box.bottom
      );
    });
    if (!overlaps) drawn.push(name);
  }
  return drawn;
}

/** The tile to draw: its top-left corner in whole-map pixels, its size, and the graticule lines across it. */
export interface TileFrame {
  origin: Pixel;
  size: number;
  /** Pixels from the tile's left edge of each meridian line. */
  meridians: number[];
  /** Pixels from the tile's top edge of each parallel line. */
  parallels: number[];
}

/** Draws one tile of the base map; names reaching into it from a neighbour are drawn too, and the canvas cuts them. */
export function drawBaseTile(
  context: CanvasRenderingContext2D,
  frame: TileFrame,
  names: readonly PlacedName[],
): void {
  const { size, origin } = frame;
  context.fillStyle = BaseMapStyle.land;
  context.fillRect(0, 0, size, size);
  context.strokeStyle = BaseMapStyle.graticule;
  context.lineWidth = 1;
  context.beginPath();
  for (const x of frame.meridians) {
    context.moveTo(Math.round(x) + 0.5, 0);
    context.lineTo(Math.round(x) + 0.5, size);
  }
  for (const y of frame.parallels) {
    context.moveTo(0, Math.round(y) + 0.5);
    context.lineTo(size, Math.round(y) + 0.5);
  }
  context.stroke();
  context.textAlign = "center";
  context.lineJoin = "round";
  for (const name of names) {
    const box = boxOf(name);
    if (
      box.right < origin.x ||
      box.left > origin.x + size ||
      box.bottom < origin.y ||
      box.top > origin.y + size
    )
      continue;
    const x = name.x - origin.x;
    const y = name.y - origin.y;
    const district = name.kind === "district";
    if (!district) {
      context.fillStyle = BaseMapStyle.place.dot;
      context.beginPath();
      context.arc(x, y, 3, 0, Math.PI * 2);
      context.fill();
    }
    const style = district ? BaseMapStyle.district : BaseMapStyle.place;
    context.font = `${district ? "600 " : ""}${style.size}px sans-serif`;
    const baseline = baselineOf(name) - origin.y;
    context.strokeStyle = BaseMapStyle.halo;
    context.lineWidth = 3;
    context.strokeText(name.name, x, baseline);
    context.fillStyle = style.colour;
    context.fillText(name.name, x, baseline);
  }
}
