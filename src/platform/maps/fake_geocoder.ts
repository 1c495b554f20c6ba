/*
 * Address and point lookups are noted in `asked` before they are answered, so one that finds
 * nothing is recorded too; `names` leaves no entry. The answers are read from public fields at
 * each call, so a test can change them between calls.
 */
import type { CoordSystem, LngLat } from "../geolocation/coord_systems.ts";
import type { Geocoder, Located, MapName } from "./geocoder.ts";

/** A geocoder that answers from what the test gave it and records what it was asked. */
export class FakeGeocoder implements Geocoder {
  readonly asked: (
    | { kind: "geocode"; address: string; city: string }
    | { kind: "reverse"; point: LngLat; system: CoordSystem }
  )[] = [];
  geocoded: Located | undefined;
  /**
   * A function, so the answer can depend on the point asked; while unset, `reverse` finds nothing.
   */
  reversed: ((point: LngLat, system: CoordSystem) => Located | undefined) | undefined;
  known: MapName[] = [];

  async geocode(address: string, city: string): Promise<Located | undefined> {
    this.asked.push({ kind: "geocode", address, city });
    return this.geocoded;
  }

  async reverse(point: LngLat, system: CoordSystem): Promise<Located | undefined> {
    this.asked.push({ kind: "reverse", point, system });
    return this.reversed?.(point, system);
  }

  async names(): Promise<MapName[]> {
    return this.known;
  }
}
