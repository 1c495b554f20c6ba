import type { LngLat } from "../geolocation/coord_systems.ts";

/** The phone systems whose map applications differ in what they take. */
export type PhoneSystem = "android" | "ios" | "other";

/** The phone system from the platform's operating system name ("Android", "iOS", a browser's name). */
export function phoneSystem(osName: string): PhoneSystem {
  if (osName === "Android") return "android";
  if (osName === "iOS") return "ios";
  return "other";
}

/** What the phone's map application is asked: points already in its system (map_app_route.ts). */
export interface Route {
  destination?: LngLat;
  /** The destination's name, shown by the application. */
  name: string;
  start?: LngLat;
}

/** The phone's own map application. */
export interface MapApplication {
  readonly phone: PhoneSystem;
  /** Hands the route over; the application decides what to do with a missing point. */
  open(route: Route): void;
}

/**
 * Opens the address of the phone's map application through the given
 * opener. The address is made by a module of the map screens, loaded when
 * first needed, so the first screen's script does not carry it.
 */
export class AddressMapApplication implements MapApplication {
  constructor(
    readonly phone: PhoneSystem,
    private readonly openAddress: (address: string) => void,
    private readonly addressOf: (phone: PhoneSystem, route: Route) => Promise<string>,
  ) {}

  open(route: Route): void {
    void this.addressOf(this.phone, route).then(this.openAddress);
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
