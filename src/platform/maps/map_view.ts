import type { CoordSystem, LngLat } from "../geolocation/coord_systems.ts";
import type { Geolocation } from "../geolocation/geolocation.ts";
import type { Geocoder } from "./geocoder.ts";

/** A marker's picture; its bottom centre sits on the marked point. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
}

/** The user's position as the map found it: state 0 and a point, or a failure's state. */
export type MapUserPosition = { state: 0; point: LngLat } | { state: number };
/** The visible area's centre: status 0 and a point, or a failure's status. */
export type MapCenter = { status: 0; point: LngLat } | { status: number };

/** A map drawn in an element. Every point is in the map's own system (`MAP_SYSTEM`). */
export interface MapView {
  /** Finds the user, shows them on the map and reports where they are. */
  showUserPosition(): Promise<MapUserPosition>;
  centerAndZoom(point: LngLat, zoom: number): void;
  /** A marker with a text bubble, shown open. */
  addMarker(point: LngLat, icon: MarkerIcon, bubble?: string): void;
  /** Runs after every change of the visible area: a pan, a zoom, a re-centring. */
  onAreaChange(listener: () => void): void;
  center(): MapCenter;
  /** Ends the map and everything it listens to. */
  remove(): void;
}

export interface MapViewOptions {
  center?: LngLat;
  zoom: number;
}

/** Makes map views. */
export interface MapViews {
  /** Draws a map in the element; resolves once its first base map is drawn. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

/** Where a map opens when it is given no centre: the middle of the seeded city. */
export const DEFAULT_CENTER: LngLat = { longitude: 104.0728, latitude: 30.663 };

/** The operator's tiles: an XYZ address template ("…/{z}/{x}/{y}.png") and the system they are drawn in. */
export interface TileSource {
  template: string;
  system: CoordSystem;
}

/** What a map view draws with: the user's position, the names of places, the tiles. */
export interface MapViewDependencies {
  geolocation: Geolocation;
  /** Names the plain base map draws. */
  geocoder: Geocoder;
  /** Absent: the app draws its own plain base map. */
  tiles: TileSource | undefined;
}
