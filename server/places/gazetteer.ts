import type { City, District, LngLat } from "./cities.ts";

/** A course, venue or merchant as the storage holds it: its name, its address, its position when it has one. */
export interface PlaceRecord {
  name: string;
  address: string;
  point?: LngLat;
}

/** A place the gazetteer can find and be found from. */
export interface KnownPlace {
  name: string;
  /** The full address, from the province on: "四川省成都市武侯区人民南路四段12号". */
  address: string;
  /** The address below the city, whitespace removed: the key addresses are compared by. */
  local: string;
  point: LngLat;
  city: City;
  district: District;
}

export interface Gazetteer {
  cities: readonly City[];
  places: readonly KnownPlace[];
}

/** Metres between two nearby points: a flat earth is exact enough within a city. */
export function metresBetween(a: LngLat, b: LngLat): number {
  const metresPerDegree = 111_320;
  const dx = (a.longitude - b.longitude) * Math.cos(((a.latitude + b.latitude) / 2) * (Math.PI / 180));
  const dy = a.latitude - b.latitude;
  return Math.hypot(dx, dy) * metresPerDegree;
}

/** The city an address names (by its full or short name), else undefined. */
export function cityNamed(cities: readonly City[], name: string): City | undefined {
  const wanted = name.replace(/\s/g, "");
  return cities.find((city) => city.name === wanted || city.name.replace(/市$/, "") === wanted);
}

/** The address below the city: whitespace, the province and the city's name taken off its start. */
export function localAddress(city: City, address: string): string {
  let rest = address.replace(/\s/g, "");
  for (const prefix of [
    city.province,
    city.province.replace(/省$/, ""),
    city.name,
    city.name.replace(/市$/, ""),
  ])
    if (rest.startsWith(prefix)) rest = rest.slice(prefix.length);
  return rest;
}

/** The district an address below the city begins with, or names anywhere. */
export function districtNamed(city: City, local: string): District | undefined {
  return (
    city.districts.find((district) => local.startsWith(district.name)) ??
    city.districts.find((district) => local.includes(district.name))
  );
}

const positioned = (point: LngLat | undefined): point is LngLat =>
  point !== undefined && point.longitude > 0 && point.latitude > 0;

/**
 * The gazetteer of the cities and of every record whose address lies in one
 * of them. A record without a position of its own (a merchant's shop) takes
 * the position of a record at the same address; with none it is left out,
 * as a guess at its position would send people to the wrong door.
 */
export function buildGazetteer(cities: readonly City[], records: readonly PlaceRecord[]): Gazetteer {
  const located = records.flatMap((record) => {
    const city = cities.find((candidate) => {
      const rest = record.address.replace(/\s/g, "");
      return rest.includes(candidate.name) || rest.startsWith(candidate.name.replace(/市$/, ""));
    });
    if (!city) return [];
    const local = localAddress(city, record.address);
    const district = districtNamed(city, local);
    return district && local ? [{ record, city, district, local }] : [];
  });
  const positions = new Map<string, LngLat>();
  for (const { record, local } of located)
    if (positioned(record.point) && !positions.has(local)) positions.set(local, record.point);
  const places = located.flatMap(({ record, city, district, local }): KnownPlace[] => {
    const point = positioned(record.point) ? record.point : positions.get(local);
    if (!point) return [];
    const name = record.name.trim() || local;
    return [{ name, address: `${city.province}${city.name}${local}`, local, point, city, district }];
  });
  return { cities, places };
}
