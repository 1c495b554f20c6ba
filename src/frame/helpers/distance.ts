import { location, type Position } from "../../store/stored_location.ts";

/** A point in degrees, as the position under `location` is stored. */
export type Coordinates = Position;

const EARTH_RADIUS_KM = 6378.137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Haversine distance in metres, to 0.1 m, from the user's stored position (or
 * `from`) to the place at (`lat`, `lng`); undefined while no position is known.
 */
export function GetDistance(lat: number, lng: number, from = location()): number | undefined {
  if (!from) return undefined;
  const φ1 = radians(from.latitude);
  const φ2 = radians(lat);
  const halfΔφ = Math.sin((φ1 - φ2) / 2);
  const halfΔλ = Math.sin((radians(from.longitude) - radians(lng)) / 2);
  const d = 2 * Math.asin(Math.sqrt(halfΔφ * halfΔφ + Math.cos(φ1) * Math.cos(φ2) * halfΔλ * halfΔλ));
  return Math.round(d * EARTH_RADIUS_KM * 10_000) / 10;
}

function positiveNumber(value: unknown): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && n > 0 ? n : undefined;
}

/**
 * The distance text of a list row: "1.2km" from 1 km on, else the metres as
 * computed ("850m", "523.4m"). Empty when the place has no position (the service
 * sends 0 or nothing for a latitude or longitude it lacks) or the user's
 * position (`from`) is not known.
 */
export function distanceText(lat: unknown, lng: unknown, from: Position | undefined): string {
  const latitude = positiveNumber(lat);
  const longitude = positiveNumber(lng);
  const metres =
    latitude === undefined || longitude === undefined || !from
      ? undefined
      : GetDistance(latitude, longitude, from);
  if (metres === undefined) return "";
  return metres / 1000 >= 1 ? `${(metres / 1000).toFixed(1)}km` : `${metres}m`;
}
