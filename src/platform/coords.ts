import gcoord, { type CRSTypes } from "gcoord";

/** A point on the earth in degrees. */
export interface LngLat {
  longitude: number;
  latitude: number;
}

/**
 * The coordinate systems positions arrive in: the satellites' own (WGS-84),
 * the one the mainland's maps must publish in (GCJ-02), and its further
 * offset variant BD-09, in which this app's map view and its records speak.
 */
export const CoordSystems = { wgs84: "wgs84", gcj02: "gcj02", bd09: "bd09" } as const;
export type CoordSystem = (typeof CoordSystems)[keyof typeof CoordSystems];

/** The map view's own coordinates, which the records and `location2` carry. */
export const MAP_SYSTEM: CoordSystem = CoordSystems.bd09;

const names: Readonly<Record<CoordSystem, CRSTypes>> = {
  wgs84: gcoord.WGS84,
  gcj02: gcoord.GCJ02,
  bd09: gcoord.BD09,
};

/**
 * The system a position's tag names: services write "bd09ll", "gcj02ll",
 * "WGS84" and the like. Undefined for no tag at all or one we do not know.
 */
export function systemNamed(tag: string | undefined): CoordSystem | undefined {
  const name = (tag ?? "")
    .toLowerCase()
    .replace(/ll$/, "")
    .replace(/[^a-z0-9]/g, "");
  if (name === "wgs84") return CoordSystems.wgs84;
  if (name === "gcj02") return CoordSystems.gcj02;
  if (name === "bd09") return CoordSystems.bd09;
  return undefined;
}

function fromPair([longitude, latitude]: readonly number[]): LngLat {
  return { longitude: longitude!, latitude: latitude! };
}

function transform(point: LngLat, from: CoordSystem, to: CoordSystem): LngLat {
  return fromPair(gcoord.transform([point.longitude, point.latitude], names[from], names[to]));
}

// The forward conversions (WGS-84 → GCJ-02 → BD-09) define the offset
// systems; their published inverses are approximations that miss by up to
// 2e-6 degrees, which is more than a round trip may lose. A few steps of the
// fixed-point iteration on the forward conversion make them exact.
function inverse(point: LngLat, from: CoordSystem, to: CoordSystem): LngLat {
  let guess = transform(point, from, to);
  for (let step = 0; step < 8; step++) {
    const there = transform(guess, to, from);
    const dLng = there.longitude - point.longitude;
    const dLat = there.latitude - point.latitude;
    if (Math.abs(dLng) < 1e-12 && Math.abs(dLat) < 1e-12) break;
    guess = { longitude: guess.longitude - dLng, latitude: guess.latitude - dLat };
  }
  return guess;
}

const order: readonly CoordSystem[] = [CoordSystems.wgs84, CoordSystems.gcj02, CoordSystems.bd09];

/** The point in another system, by the published conversions; outside the mainland WGS-84 and GCJ-02 agree. */
export function convert(point: LngLat, from: CoordSystem, to: CoordSystem): LngLat {
  const step = Math.sign(order.indexOf(to) - order.indexOf(from));
  if (step === 0) return { ...point };
  const next = order[order.indexOf(from) + step]!;
  const moved = step > 0 ? transform(point, from, next) : inverse(point, from, next);
  return convert(moved, next, to);
}
