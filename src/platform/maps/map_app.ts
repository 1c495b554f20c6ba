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
