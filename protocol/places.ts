/**
 * Module `Place`: geocoding for the map screens and the city label, a
 * platform service of the phone which on one machine the service answers.
 */
import { action, decimal, int, list, number, raw, text } from "./kinds.ts";

const M = "Place";

const located = {
  state: int,
  info: {
    longitude: number,
    latitude: number,
    /** The coordinate system of the point. */
    coordtype: text,
    address: text,
    province: text,
    city: text,
    district: text,
  },
} as const;

/** `address` within `city`. */
export const geocode = action(M, "geocode", {
  login: "none",
  query: { address: raw, city: raw },
  answer: located,
});

/** A point (`coordtype` bd09ll unless gcj02 or wgs84) to its address. */
export const regeo = action(M, "regeo", {
  login: "none",
  query: { longitude: decimal({}), latitude: decimal({}), coordtype: raw },
  answer: located,
});

/** The districts and places a map may name. */
export const names = action(M, "names", {
  login: "none",
  answer: {
    state: int,
    coordtype: text,
    rows: list({ name: text, kind: text, longitude: number, latitude: number }),
  },
});
