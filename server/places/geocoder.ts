import gcoord from "gcoord";
import { Refusal } from "../refusal.ts";
import { CITIES, type City, type District, type LngLat } from "./cities.ts";
import {
  buildGazetteer,
  cityNamed,
  districtNamed,
  type Gazetteer,
  type KnownPlace,
  localAddress,
  metresBetween,
  type PlaceRecord,
} from "./gazetteer.ts";

/** The coordinate systems points are tagged with, in the names geocoders use. */
export const CoordTypes = { bd09ll: "bd09ll", gcj02: "gcj02", wgs84: "wgs84" } as const;
export type CoordType = (typeof CoordTypes)[keyof typeof CoordTypes];

/** The gazetteer's own system: the map view's, in which the records are kept. */
const GAZETTEER_COORDS: CoordType = CoordTypes.bd09ll;

/** A place found: where it is, in which system, and its full address with its parts. */
export interface Located {
  point: LngLat;
  coordtype: CoordType;
  address: string;
  province: string;
  city: string;
  district: string;
}

export interface GeocodeInput {
  address: string;
  city: string;
}

export interface ReverseInput {
  point: LngLat;
  coordtype: CoordType;
}

/** A name to draw on a map at its point. */
export interface NamedPoint {
  name: string;
  point: LngLat;
  kind: "district" | "place";
}

/** Geocoding as the service offers it; an operator can put another one behind it. */
export interface Geocoder {
  /** The position of an address within a city; undefined when it is not known. */
  geocode(input: GeocodeInput): Promise<Located | undefined>;
  /** The address at a point; undefined when no known place is near. */
  reverse(input: ReverseInput): Promise<Located | undefined>;
  /** The names a map may draw, in `coordtype`. */
  names(): Promise<{ coordtype: CoordType; rows: NamedPoint[] }>;
}

/** Input a geocoder cannot take; its message is shown to the person who sent it. */
export class PlaceInputError extends Refusal {}

export const MAX_ADDRESS_LENGTH = 120;
const MAX_CITY_LENGTH = 20;

// Nothing a person types into one line: control characters and direction overrides.
function unprintable(character: string): boolean {
  const code = character.codePointAt(0)!;
  return (
    code < 0x20 || code === 0x7f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)
  );
}

function checkedText(value: string, max: number, label: string): string {
  const text = value.trim();
  if (!text) throw new PlaceInputError(`请填写${label}`);
  if (text.length > max) throw new PlaceInputError(`${label}太长`);
  if ([...text].some(unprintable)) throw new PlaceInputError(`${label}含有无效字符`);
  return text;
}

export function geocodeInput(address: string, city: string): GeocodeInput {
  return {
    address: checkedText(address, MAX_ADDRESS_LENGTH, "地址"),
    city: checkedText(city, MAX_CITY_LENGTH, "城市"),
  };
}

function coordTypeNamed(name: string | undefined): CoordType {
  const key = (name ?? "").trim().toLowerCase();
  if (key === "" || key === "bd09ll" || key === "bd09") return CoordTypes.bd09ll;
  if (key === "gcj02" || key === "gcj02ll") return CoordTypes.gcj02;
  if (key === "wgs84" || key === "wgs84ll") return CoordTypes.wgs84;
  throw new PlaceInputError("不支持的坐标类型");
}

export function reverseInput(
  longitude: number,
  latitude: number,
  coordtype: string | undefined,
): ReverseInput {
  const inRange = Number.isFinite(longitude) && Number.isFinite(latitude);
  if (!inRange || Math.abs(longitude) > 180 || Math.abs(latitude) > 90)
    throw new PlaceInputError("经纬度超出范围");
  return { point: { longitude, latitude }, coordtype: coordTypeNamed(coordtype) };
}

const crs = { bd09ll: gcoord.BD09, gcj02: gcoord.GCJ02, wgs84: gcoord.WGS84 } as const;

/** The point in the gazetteer's system; every other system lies before it, so the published forward formulas suffice. */
function inGazetteerSystem(input: ReverseInput): LngLat {
  if (input.coordtype === GAZETTEER_COORDS) return { ...input.point };
  const [longitude, latitude] = gcoord.transform(
    [input.point.longitude, input.point.latitude],
    crs[input.coordtype],
    crs[GAZETTEER_COORDS],
  );
  return { longitude: longitude!, latitude: latitude! };
}

/** How near a known place a point must be to take its address. */
const PLACE_REACH_METRES = 200;
/** How near a district's centre a point must be to lie in it. */
const DISTRICT_REACH_METRES = 25_000;

function nearest<T>(items: readonly T[], point: LngLat, at: (item: T) => LngLat): [T, number] | undefined {
  let best: [T, number] | undefined;
  for (const item of items) {
    const metres = metresBetween(point, at(item));
    if (!best || metres < best[1]) best = [item, metres];
  }
  return best;
}

function located(point: LngLat, city: City, district: District | undefined, local: string): Located {
  return {
    point,
    coordtype: GAZETTEER_COORDS,
    address: `${city.province}${city.name}${local}`,
    province: city.province,
    city: city.name,
    district: district?.name ?? "",
  };
}

const ofPlace = (place: KnownPlace, point = place.point): Located =>
  located(point, place.city, place.district, place.local);

export function geocodeIn(gazetteer: Gazetteer, input: GeocodeInput): Located | undefined {
  const city = cityNamed(gazetteer.cities, input.city);
  if (!city) return undefined;
  const local = localAddress(city, input.address);
  const places = gazetteer.places.filter((place) => place.city === city);
  // The same address, a known one with more after it (a floor, a door), the place's own name.
  const exact = places.find((place) => place.local === local);
  const within = places
    .filter((place) => local.startsWith(place.local))
    .sort((a, b) => b.local.length - a.local.length)[0];
  const named = places.find((place) => place.name === input.address.trim());
  const place = exact ?? within ?? named;
  if (place) return ofPlace(place);
  if (!local) return located(city.center, city, undefined, "");
  const district = districtNamed(city, local);
  return district ? located(district.center, city, district, district.name) : undefined;
}

export function reverseIn(gazetteer: Gazetteer, input: ReverseInput): Located | undefined {
  const point = inGazetteerSystem(input);
  const place = nearest(gazetteer.places, point, (known) => known.point);
  if (place && place[1] <= PLACE_REACH_METRES) return ofPlace(place[0], point);
  const districts = gazetteer.cities.flatMap((city) =>
    city.districts.map((district) => ({ city, district })),
  );
  const area = nearest(districts, point, ({ district }) => district.center);
  if (!area || area[1] > DISTRICT_REACH_METRES) return undefined;
  return located(point, area[0].city, area[0].district, area[0].district.name);
}

export function namesIn(gazetteer: Gazetteer): NamedPoint[] {
  const districts = gazetteer.cities.flatMap((city) =>
    city.districts.map(
      (district): NamedPoint => ({ name: district.name, point: district.center, kind: "district" }),
    ),
  );
  const seen = new Set<string>();
  const places = gazetteer.places.flatMap((place): NamedPoint[] => {
    const key = `${place.name}@${place.point.longitude.toFixed(4)},${place.point.latitude.toFixed(4)}`;
    if (seen.has(key)) return [];
    seen.add(key);
    return [{ name: place.name, point: place.point, kind: "place" }];
  });
  return [...districts, ...places];
}

/** The service's own geocoder: the seeded cities' districts and every record it holds, read afresh each time. */
export function gazetteerGeocoder(
  records: () => Promise<readonly PlaceRecord[]>,
  cities: readonly City[] = CITIES,
): Geocoder {
  const gazetteer = async (): Promise<Gazetteer> => buildGazetteer(cities, await records());
  return {
    geocode: async (input) => geocodeIn(await gazetteer(), input),
    reverse: async (input) => reverseIn(await gazetteer(), input),
    names: async () => ({ coordtype: GAZETTEER_COORDS, rows: namesIn(await gazetteer()) }),
  };
}
