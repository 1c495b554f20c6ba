/*
 * Checks how a position fix becomes the stored city. The tests give a fix to `keepCityOf` and read
 * the result through `storedCity`, while the fake geocoder's record of questions shows which path
 * was taken. New fake services are installed before each test, so a city stored by one test is not
 * seen by the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../platform/fake_platform.ts";
import type { FakeGeocoder } from "../platform/maps/fake_geocoder.ts";
import { usePlatform } from "../platform/platform.ts";
import type { MemoryStorage } from "../platform/storage/memory_storage.ts";
import { keepCityOf, storedCity } from "./city.ts";

let geocoder: FakeGeocoder;
let storage: MemoryStorage;
beforeEach(() => {
  const services = fakePlatform(document.createElement("div"));
  usePlatform(services);
  ({ geocoder, storage } = services);
});

const fix = { coords: { longitude: 104.0668, latitude: 30.5728 }, coordsType: "wgs84" };

describe("the city of the user's position", () => {
  it("a fix without an address: the geocoder names the city at its point, in the fix's system", async () => {
    geocoder.reversed = (point, system) => ({ point, system, address: "四川省绵阳市涪城区", city: "绵阳市" });
    await keepCityOf(fix);
    expect(geocoder.asked).toEqual([{ kind: "reverse", point: fix.coords, system: "wgs84" }]);
    expect(storedCity()).toBe("绵阳市");
  });

  it("a fix whose address names the city needs no geocoder", async () => {
    // The address names the city, so `||` stops before the reverse lookup.
    await keepCityOf({ ...fix, coordsType: "gcj02", address: { city: "重庆市" } });
    expect(geocoder.asked).toEqual([]);
    expect(storedCity()).toBe("重庆市");
  });

  it("no city found keeps the stored one, and none stored reads 成都市", async () => {
    expect(storedCity()).toBe("成都市");
    // Written as a JSON text because the JSON store parses what it reads.
    storage.set("city", JSON.stringify("德阳市"));
    await keepCityOf(fix);
    expect(storedCity()).toBe("德阳市");
  });
});
