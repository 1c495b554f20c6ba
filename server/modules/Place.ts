import type { Module } from "../http/context.ts";
import type { Params } from "../http/params.ts";
import { geocodeInput, type Located, reverseInput } from "../places/geocoder.ts";
import { Refusal } from "../refusal.ts";

// Geocoding for the client's map screens and its city label: a platform
// service of the phone, which on one machine this service answers.

function answer(found: Located): Record<string, unknown> {
  const { point, ...rest } = found;
  return { state: 1, info: { longitude: point.longitude, latitude: point.latitude, ...rest } };
}

function degrees(params: Params, name: string): number {
  const value = params.decimal(name);
  if (value === undefined) throw new Refusal("请提供经纬度");
  return value;
}

export const Place: Module = {
  // `address` within `city`.
  async geocode({ params, geocoder }) {
    const found = await geocoder.geocode(geocodeInput(params.raw("address") ?? "", params.raw("city") ?? ""));
    if (!found) throw new Refusal("未找到该地址");
    return answer(found);
  },
  // `longitude`, `latitude` in `coordtype` (bd09ll by default, gcj02, wgs84).
  async regeo({ params, geocoder }) {
    const input = reverseInput(
      degrees(params, "longitude"),
      degrees(params, "latitude"),
      params.raw("coordtype"),
    );
    const found = await geocoder.reverse(input);
    if (!found) throw new Refusal("未找到该位置的地址");
    return answer(found);
  },
  // The districts and places a map may name.
  async names({ geocoder }) {
    const { coordtype, rows } = await geocoder.names();
    return {
      state: 1,
      coordtype,
      rows: rows.map(({ name, kind, point }) => ({
        name,
        kind,
        longitude: point.longitude,
        latitude: point.latitude,
      })),
    };
  },
};
