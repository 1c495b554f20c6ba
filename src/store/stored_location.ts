import { num, parseJson } from "../common/decode.ts";
import { PlainKeys } from "./keys.ts";
import { plainStore } from "./store.ts";

export interface Position {
  longitude: number;
  latitude: number;
}

/**
 * With a non-zero longitude stores the position; without one reads it back
 * (undefined when none is stored or it does not decode).
 */
export function location(longitude?: number, latitude?: number): Position | undefined {
  if (longitude) {
    plainStore.set(PlainKeys.location, JSON.stringify({ longitude, latitude: latitude ?? 0 }));
    return undefined;
  }
  const stored = parseJson(plainStore.get(PlainKeys.location));
  const lng = num((stored as Partial<Position> | undefined)?.longitude);
  const lat = num((stored as Partial<Position> | undefined)?.latitude);
  return lng === undefined || lat === undefined ? undefined : { longitude: lng, latitude: lat };
}
