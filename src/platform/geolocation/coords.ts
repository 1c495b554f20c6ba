import gcoord, { type CRSTypes } from "gcoord";
import { type CoordSystem, CoordSystems, type LngLat } from "./coord_systems.ts";

const names: Readonly<Record<CoordSystem, CRSTypes>> = {
  wgs84: gcoord.WGS84,
  gcj02: gcoord.GCJ02,
  bd09: gcoord.BD09,
};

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
