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
