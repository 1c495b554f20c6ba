/*
 * Turns addresses into points, points into addresses, and fetches the named places a map can draw,
 * all through one HTTP action endpoint. Each public method sends its query through `ask`, which
 * reduces a failed request to undefined. The answer is then read as unknown data: small readers
 * check each value's type, so a malformed answer gives undefined or an empty list instead of an
 * exception. Points keep the system the answer names and are not converted here.
 */
import { type CoordSystem, CoordSystems, type LngLat, systemNamed } from "../geolocation/coord_systems.ts";
import type { Http } from "../http/http.ts";
import type { Geocoder, Located, MapName } from "./geocoder.ts";

const coordTypes: Readonly<Record<CoordSystem, string>> = { bd09: "bd09ll", gcj02: "gcj02", wgs84: "wgs84" };
const TIMEOUT_MS = 10_000;

type Fields = Record<string, unknown>;
const fields = (value: unknown): Fields | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
/**
 * Accepts a number or numeric text, so "104.0695" gives 104.0695 and a `state` of "1" counts as 1.
 * Blank text is kept from `Number`, which would make it 0, a valid coordinate.
 */
const degrees = (value: unknown): number | undefined => {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : undefined;
};
const words = (value: unknown): string => (typeof value === "string" ? value : "");

function pointOf(value: Fields): LngLat | undefined {
  const longitude = degrees(value.longitude);
  const latitude = degrees(value.latitude);
  return longitude === undefined || latitude === undefined ? undefined : { longitude, latitude };
}

function locatedOf(answer: unknown): Located | undefined {
  const body = fields(answer);
  const info = fields(body?.info);
  if (!body || degrees(body.state) !== 1 || !info) return undefined;
  const point = pointOf(info);
  if (!point) return undefined;
  // When the answer's `coordtype` gives no known system, the point is taken as bd09.
  const system = systemNamed(words(info.coordtype)) ?? CoordSystems.bd09;
  return { point, system, address: words(info.address), city: words(info.city) };
}

/**
 * The reference service's geocoder (module `Place`), asked at the service's
 * own address. An operator's service answers the same actions with its own
 * geocoder behind them.
 */
export class ServiceGeocoder implements Geocoder {
  /** `endpoint` is the service's `index.php?appjson=1&` address, to which the query is added. */
  constructor(
    private readonly http: Http,
    private readonly endpoint: () => string,
  ) {}

  async geocode(address: string, city: string): Promise<Located | undefined> {
    return locatedOf(await this.ask("geocode", { address, city }));
  }

  async reverse(point: LngLat, system: CoordSystem): Promise<Located | undefined> {
    // Seven decimals are a centimetre; a fix's full float has more digits than the service reads.
    const longitude = point.longitude.toFixed(7);
    // `toFixed` also avoids exponent notation: 0.0000001 would otherwise be written as 1e-7.
    const latitude = point.latitude.toFixed(7);
    return locatedOf(await this.ask("regeo", { longitude, latitude, coordtype: coordTypes[system] }));
  }

  async names(): Promise<MapName[]> {
    const body = fields(await this.ask("names", {}));
    if (!body || degrees(body.state) !== 1 || !Array.isArray(body.rows)) return [];
    const system = systemNamed(words(body.coordtype)) ?? CoordSystems.bd09;
    // An empty array drops a row, so one without a point or a name does not cost the others.
    return body.rows.flatMap((row): MapName[] => {
      const entry = fields(row);
      const point = entry && pointOf(entry);
      const name = words(entry?.name);
      if (!point || !name) return [];
      const kind = entry.kind === "district" ? "district" : "place";
      return [{ name, point, system, kind }];
    });
  }

  private async ask(action: string, query: Record<string, string | number>): Promise<unknown> {
    const search = new URLSearchParams({ m: "Place", a: action });
    // `URLSearchParams` escapes the values; the endpoint already ends in `&`, so the query is
    // simply appended to it.
    for (const [key, value] of Object.entries(query)) search.set(key, String(value));
    const result = await this.http.request({
      url: `${this.endpoint()}${search}`,
      answerType: "json",
      timeoutMs: TIMEOUT_MS,
    });
    return result.ok ? result.body : undefined;
  }
}
