/*
 * Checks the haversine distance and the list-row text built on it against values worked out from
 * the sphere's radius. The table cases pass their origin explicitly, while one test installs a
 * fake platform and stores a position through `location`, which `GetDistance` reads when no origin
 * is given.
 */
import { describe, expect, test } from "vitest";
import { location } from "../../store/stored_location.ts";
import { useFakePlatform } from "../testing.ts";
import { distanceText, GetDistance } from "./distance.ts";

const TIANFU_SQUARE = { longitude: 104.065735, latitude: 30.659462 };

describe("GetDistance", () => {
  test("to the stored position itself is 0", () => {
    expect(GetDistance(TIANFU_SQUARE.latitude, TIANFU_SQUARE.longitude, TIANFU_SQUARE)).toBe(0);
  });

  test("one degree of latitude on the 6378.137 km sphere, to 0.1 m", () => {
    // 6378.137 km × π / 180 = 111 319.49 m
    expect(GetDistance(31, 104, { longitude: 104, latitude: 30 })).toBe(111_319.5);
  });
});

describe("distanceText", () => {
  // A place due north of the origin at the given number of metres.
  const north = (metres: number) => 30 + (metres / 111_319.49) * 1;
  const origin = { longitude: 104, latitude: 30 };

  // The switch to kilometres is at exactly 1000 m: 999 stays in metres, 1000 becomes "1.0km", and
  // 1234.5 is cut to one decimal, "1.2km".
  test.each([
    [999, "999m"],
    [1000, "1.0km"],
    [1234.5, "1.2km"],
    [12_345.6, "12.3km"],
    [850, "850m"],
    [523.4, "523.4m"],
  ])("%f m shows as %j", (metres, expected) => {
    expect(distanceText(north(metres), 104, origin)).toBe(expected);
  });

  test.each([
    [0, 104, origin],
    [30.1, 0, origin],
    ["", "104", origin],
    [undefined, 104, origin],
  ])("no distance for (%j, %j) from %j", (lat, lng, from) => {
    expect(distanceText(lat, lng, from)).toBe("");
  });

  test("measures from the stored position", () => {
    useFakePlatform();
    expect(distanceText(north(850), 104, location())).toBe("");
    // Longitude comes first here, the reverse of `GetDistance(lat, lng)`; swapped values would put
    // the origin elsewhere.
    location(104, 30);
    expect(distanceText(north(850), 104, location())).toBe("850m");
    expect(GetDistance(30, 104)).toBe(0);
  });

  test("reads positions sent as text", () => {
    expect(distanceText(String(north(850)), "104", origin)).toBe("850m");
  });
});
