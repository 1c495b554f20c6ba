import { type CoordSystem, CoordSystems, type LngLat, systemNamed } from "../geolocation/coord_systems.ts";
import { convert } from "../geolocation/coords.ts";
import type { PhoneSystem, Route } from "./map_app.ts";

/**
 * The system each phone's map application reads its points in: Android's
 * `geo:` handlers and a plain map page take satellite coordinates, the iOS
 * system maps the mainland's published ones.
 */
const mapApplicationSystem: Readonly<Record<PhoneSystem, CoordSystem>> = {
  android: CoordSystems.wgs84,
  ios: CoordSystems.gcj02,
  other: CoordSystems.wgs84,
};

/**
 * A point as the phone's map application takes it, from the system its
 * source reported. No tag means satellite coordinates; a tag we do not know
 * is taken as BD-09, the map view's own. GCJ-02 is converted as GCJ-02:
 * treating it as BD-09 would put the point several hundred metres off.
 */
export function forMapApplication(point: LngLat, reported: string | undefined, phone: PhoneSystem): LngLat {
  const from = reported ? (systemNamed(reported) ?? CoordSystems.bd09) : CoordSystems.wgs84;
  return convert(point, from, mapApplicationSystem[phone]);
}

const degrees = (value: number): string => value.toFixed(6);
const latLng = (point: LngLat): string => `${degrees(point.latitude)},${degrees(point.longitude)}`;

/**
 * The address that opens the map application: a `geo:` address on Android
 * (which has no start point: the application starts from where the phone
 * is), the system maps address on iOS, a plain map page elsewhere.
 */
export function mapApplicationAddress(phone: PhoneSystem, route: Route): string {
  const { destination, start, name } = route;
  const label = encodeURIComponent(name);
  if (phone === "android")
    return destination
      ? `geo:${latLng(destination)}?q=${latLng(destination)}(${label})`
      : `geo:0,0?q=${label}`;
  if (phone === "ios") {
    const query = [`daddr=${destination ? latLng(destination) : label}`, `q=${label}`];
    if (start) query.push(`saddr=${latLng(start)}`);
    return `maps://?${query.join("&")}`;
  }
  const page = "https://www.openstreetmap.org";
  if (!destination) return `${page}/search?query=${label}`;
  const view = `#map=18/${degrees(destination.latitude)}/${degrees(destination.longitude)}`;
  if (!start)
    return `${page}/?mlat=${degrees(destination.latitude)}&mlon=${degrees(destination.longitude)}${view}`;
  return `${page}/directions?route=${encodeURIComponent(`${latLng(start)};${latLng(destination)}`)}${view}`;
}
