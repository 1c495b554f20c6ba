import { text } from "../common/decode.ts";
import { CoordSystems, systemNamed } from "../platform/geolocation/coord_systems.ts";
import type { Position } from "../platform/geolocation/geolocation.ts";
import { platform } from "../platform/platform.ts";
import { JsonKeys } from "./keys.ts";
import { jsonStore } from "./store.ts";

/** The city the app assumes before it has found the user's own. */
export const DEFAULT_CITY = "成都市";

/** The city of the user's last known position, as the home screen stored it. */
export function storedCity(): string {
  return text(jsonStore.get(JsonKeys.city)) || DEFAULT_CITY;
}

/**
 * Keeps the city of a position fix under `city`: the one its address names,
 * else the one the geocoder finds at its point (a browser's fix carries no
 * address). When neither is known the stored city stays.
 */
export async function keepCityOf(fix: Position): Promise<void> {
  const named = fix.address?.city;
  const system = systemNamed(fix.coordsType) ?? CoordSystems.wgs84;
  const city = named || (await platform().geocoder.reverse(fix.coords, system))?.city;
  if (city) jsonStore.set(JsonKeys.city, city);
}
