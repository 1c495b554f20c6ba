/*
 * Checks the two steps that take a reported point to a map application: conversion into the
 * coordinate system the phone expects, then the building of the address. One place is prepared in
 * three coordinate systems, so each table row pairs a reported form with the form that must come
 * out. The address tests use fixed points and compare whole strings, which pins the order of the
 * query keys as well.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../geolocation/coord_systems.ts";
import { convert } from "../geolocation/coords.ts";
import { type PhoneSystem, phoneSystem } from "./map_app.ts";
import { forMapApplication, mapApplicationAddress } from "./map_app_route.ts";

const wgs: LngLat = { longitude: 104.0657, latitude: 30.6575 };
/**
 * Both derived points come from the same `convert` that is under test, so the rows check which
 * systems are chosen and that conversions undo each other, not the absolute offsets.
 */
const gcj = convert(wgs, "wgs84", "gcj02");
const bd = convert(wgs, "wgs84", "bd09");

function near(actual: LngLat, expected: LngLat): void {
  // Seven digits allow a difference below 0.00000005 degrees, about half a centimetre on the
  // ground; converting there and back need not be exact to the last bit.
  expect(actual.longitude).toBeCloseTo(expected.longitude, 7);
  expect(actual.latitude).toBeCloseTo(expected.latitude, 7);
}

describe("what the phone's map application receives", () => {
  // The point in the system the source reported, and what each phone must get.
  it.each<[PhoneSystem, string | undefined, LngLat, LngLat]>([
    ["android", "bd09ll", bd, wgs],
    ["android", "bd09", bd, wgs],
    ["android", "something else", bd, wgs],
    ["android", "wgs84", wgs, wgs],
    ["android", undefined, wgs, wgs],
    ["android", "gcj02", gcj, wgs],
    ["ios", "bd09ll", bd, gcj],
    ["ios", "something else", bd, gcj],
    ["ios", "wgs84", wgs, gcj],
    ["ios", undefined, wgs, gcj],
    ["ios", "gcj02", gcj, gcj],
    ["other", "bd09ll", bd, wgs],
    ["other", "wgs84", wgs, wgs],
  ])("%s, reported %s", (phone, reported, point, expected) => {
    // The "something else" rows pass the BD-09 point, because an unknown tag falls back to that
    // system, while an undefined tag is read as WGS-84.
    near(forMapApplication(point, reported, phone), expected);
  });

  it.each([
    ["Android", "android"],
    ["iOS", "ios"],
    ["Chrome", "other"],
  ] as const)("the platform's %s is the phone system %s", (osName, phone) => {
    expect(phoneSystem(osName)).toBe(phone);
  });
});

describe("the address that opens it", () => {
  // Addresses put latitude first and pad to six decimals, so this point appears as
  // `30.657500,104.065700`.
  const destination = { longitude: 104.0657, latitude: 30.6575 };
  const start = { longitude: 104.0668, latitude: 30.5728 };
  const name = "成都市武侯区人民南路四段12号";
  const label = encodeURIComponent(name);

  it.each<[PhoneSystem, Parameters<typeof mapApplicationAddress>[1], string]>([
    ["android", { destination, start, name }, `geo:30.657500,104.065700?q=30.657500,104.065700(${label})`],
    ["android", { name }, `geo:0,0?q=${label}`],
    [
      "ios",
      { destination, start, name },
      `maps://?daddr=30.657500,104.065700&q=${label}&saddr=30.572800,104.066800`,
    ],
    ["ios", { destination, name }, `maps://?daddr=30.657500,104.065700&q=${label}`],
    ["ios", { name }, `maps://?daddr=${label}&q=${label}`],
    [
      "other",
      { destination, start, name },
      "https://www.openstreetmap.org/directions?route=30.572800%2C104.066800%3B30.657500%2C104.065700#map=18/30.657500/104.065700",
    ],
    [
      "other",
      { destination, name },
      "https://www.openstreetmap.org/?mlat=30.657500&mlon=104.065700#map=18/30.657500/104.065700",
    ],
    ["other", { name }, `https://www.openstreetmap.org/search?query=${label}`],
  ])("%s: %j", (phone, route, address) => {
    expect(mapApplicationAddress(phone, route)).toBe(address);
  });

  it("a name cannot add query keys of its own", () => {
    // Without a destination the name fills both `daddr` and `q`; encoded as `A%26saddr%3D0%2C0`,
    // its `&` and `=` cannot split off a `saddr` key.
    const address = mapApplicationAddress("ios", { name: "A&saddr=0,0" });
    expect(new URLSearchParams(address.slice("maps://?".length)).getAll("saddr")).toEqual([]);
  });
});
