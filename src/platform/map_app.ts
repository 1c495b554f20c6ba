import { type CoordSystem, CoordSystems, convert, type LngLat, systemNamed } from "./coords.ts";

/** The phone systems whose map applications differ in what they take. */
export type PhoneSystem = "android" | "ios" | "other";

/** The phone system from the platform's operating system name ("Android", "iOS", a browser's name). */
export function phoneSystem(osName: string): PhoneSystem {
  if (osName === "Android") return "android";
  if (osName === "iOS") return "ios";
  return "other";
}

/**
 * The system each phone's map application reads its points in: Android's
 * `geo:` handlers and a plain map page take satellite coordinates, the iOS
 * system maps the mainland's published ones.
 */
export const mapApplicationSystem: Readonly<Record<PhoneSystem, CoordSystem>> = {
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

/** What the phone's map application is asked: points already in its system (`forMapApplication`). */
export interface Route {
  destination?: LngLat;
  /** The destination's name, shown by the application. */
  name: string;
  start?: LngLat;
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

/** The phone's own map application. */
export interface MapApplication {
  readonly phone: PhoneSystem;
  /** Hands the route over; the application decides what to do with a missing point. */
  open(route: Route): void;
}

/** Opens the address of the phone's map application through the given opener. */
export class AddressMapApplication implements MapApplication {
  constructor(
    readonly phone: PhoneSystem,
    private readonly openAddress: (address: string) => void,
  ) {}

  open(route: Route): void {
    this.openAddress(mapApplicationAddress(this.phone, route));
  }
}

/**
 * The browser's way to an address: a page opens beside the app, an
 * application's address goes to the system through a followed link, which
 * leaves the app in place when nothing handles it.
 */
export function browserAddressOpener(win: Window): (address: string) => void {
  return (address) => {
    if (/^https?:/.test(address)) {
      win.open(address, "_blank", "noopener");
      return;
    }
    const link = win.document.createElement("a");
    link.href = address;
    link.click();
  };
}

/** A map application that records the routes and addresses it was asked to open. */
export class FakeMapApplication implements MapApplication {
  readonly routes: Route[] = [];
  readonly opened: string[] = [];

  constructor(readonly phone: PhoneSystem = "other") {}

  open(route: Route): void {
    this.routes.push(route);
    this.opened.push(mapApplicationAddress(this.phone, route));
  }
}
