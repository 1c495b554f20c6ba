import * as declared from "../../protocol/places.ts";
import type { Module } from "../http/context.ts";
import { geocodeInput, type Located, reverseInput } from "../places/geocoder.ts";
import { Refusal } from "../refusal.ts";

// Geocoding for the client's map screens and its city label: a platform
// service of the phone, which on one machine this service answers.

function answer(found: Located): Record<string, unknown> {
  const { point, ...rest } = found;
  return { state: 1, info: { longitude: point.longitude, latitude: point.latitude, ...rest } };
}

function degrees(value: number | undefined): number {
  if (value === undefined) throw new Refusal("请提供经纬度");
  return value;
}

export const Place: Module = {
  // `address` within `city`.
  async geocode({ input, request }) {
    const sent = input(declared.geocode);
    const found = await request.server.geocoder.geocode(geocodeInput(sent.address ?? "", sent.city ?? ""));
    if (!found) throw new Refusal("未找到该地址");
    return answer(found);
  },
  // `longitude`, `latitude` in `coordtype` (bd09ll by default, gcj02, wgs84).
  async regeo({ input, request }) {
    const sent = input(declared.regeo);
    const point = reverseInput(degrees(sent.longitude), degrees(sent.latitude), sent.coordtype);
    const found = await request.server.geocoder.reverse(point);
    if (!found) throw new Refusal("未找到该位置的地址");
    return answer(found);
  },
  // The districts and places a map may name.
  async names({ request }) {
    const { coordtype, rows } = await request.server.geocoder.names();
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
