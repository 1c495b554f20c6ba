import type { CoordSystem, LngLat } from "../geolocation/coord_systems.ts";

/** A place found: its point in the system the geocoder tagged it with, and its full address. */
export interface Located {
  point: LngLat;
  system: CoordSystem;
  /** The whole address, from the province down to the street and its number. */
  address: string;
  city: string;
}

/** A name a map draws at its point, in the system the geocoder gave it. */
export interface MapName {
  name: string;
  point: LngLat;
  system: CoordSystem;
  kind: "district" | "place";
}

/** Geocoding and reverse geocoding; every failure is "not found". */
export interface Geocoder {
  geocode(address: string, city: string): Promise<Located | undefined>;
  reverse(point: LngLat, system: CoordSystem): Promise<Located | undefined>;
  /** The districts and places the geocoder knows, for a map to name. */
  names(): Promise<MapName[]>;
}

/** A geocoder whose implementation loads with its first question. */
export function lazyGeocoder(load: () => Promise<Geocoder>): Geocoder {
  let loaded: Promise<Geocoder> | undefined;
  const geocoder = (): Promise<Geocoder> => {
    loaded ??= load();
    return loaded;
  };
  return {
    geocode: async (address, city) => (await geocoder()).geocode(address, city),
    reverse: async (point, system) => (await geocoder()).reverse(point, system),
    names: async () => (await geocoder()).names(),
  };
}
