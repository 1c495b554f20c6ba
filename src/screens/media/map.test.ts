/*
 * Mounts the venue map screen on fakes for the map, the geocoder, the phone's position and its map
 * application, then reads back what the fakes recorded. A test describes its case as a Setup;
 * openMap turns that into filled fakes, mounts the screen and hands both back. The checks follow
 * the screen's two lookups, the user's position and the venue's, into the marker and into the
 * route handed over when the button is tapped. The mounted kit also sits in a module variable, so
 * that it is ended after a failing test too.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import type { LngLat } from "../../platform/geolocation/coord_systems.ts";
import { convert } from "../../platform/geolocation/coords.ts";
import { FakeGeolocation } from "../../platform/geolocation/fake_geolocation.ts";
import { FakeGeocoder } from "../../platform/maps/fake_geocoder.ts";
import { FakeMapApplication } from "../../platform/maps/fake_map_app.ts";
import { FakeMapViews } from "../../platform/maps/fake_map_views.ts";
import type { Located } from "../../platform/maps/geocoder.ts";
import type { PhoneSystem } from "../../platform/maps/map_app.ts";
import { MemoryStorage } from "../../platform/storage/memory_storage.ts";
import { PLACE_NAMES_FROM_ZOOM } from "../../widgets/leaflet_map/base_map.ts";

const pages = { map: () => import("./map.ts") };

// The venue in the map's own system (BD-09), as its record and the geocoder give it.
const venue: LngLat = { longitude: 104.0695, latitude: 30.6202 };
/**
 * It begins with the province, which the address passed to the screen lacks, so a check can tell
 * which of the two texts was shown.
 */
const venueAddress = "四川省成都市武侯区人民南路四段12号";
const found: Located = { point: venue, system: "bd09", address: venueAddress, city: "成都市" };
/**
 * The phone's own fix, in WGS-84. It lies apart from the venue, so a swapped start and destination
 * would show.
 */
const fix: LngLat = { longitude: 104.0668, latitude: 30.5728 };
// Where the map view finds the user, in its own system.
const userOnMap = convert(fix, "wgs84", "bd09");

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * Fields left out get their defaults in openMap: an Android phone, no stored city, a geocoder that
 * finds nothing, drawing not held back, and a user at userOnMap.
 */
interface Setup {
  extras: Record<string, unknown>;
  phone?: PhoneSystem;
  city?: string;
  geocoded?: Located;
  reversed?: Located;
  holdDrawing?: boolean;
  /** Where the map view finds the user; "nowhere" fails. */
  user?: LngLat | "nowhere";
}

/**
 * The fakes are filled before mounting, because the screen starts opening its map in init and asks
 * for the position and the address as soon as the map is there.
 */
async function openMap(setup: Setup) {
  const geocoder = new FakeGeocoder();
  geocoder.geocoded = setup.geocoded;
  geocoder.reversed = () => setup.reversed;
  const mapViews = new FakeMapViews();
  mapViews.holdDrawing = setup.holdDrawing ?? false;
  const user = setup.user ?? userOnMap;
  // The failure carries no point. The screen tests for the presence of that key and does not look
  // at the state number.
  mapViews.userPosition = user === "nowhere" ? { state: 2 } : { state: 0, point: user };
  const mapApplication = new FakeMapApplication(setup.phone ?? "android");
  const geolocation = new FakeGeolocation();
  // This fix succeeds whatever setup.user says: the map view's finding of the user and the phone's
  // own fix are separate sources, and the screen uses one or the other by phone.
  geolocation.result = {
    ok: true,
    position: { coords: fix, coordsType: "wgs84" },
  };
  const storage = new MemoryStorage();
  if (setup.city) storage.set("city", JSON.stringify(setup.city));
  kit = await mountScreen("map", {
    pages,
    extras: setup.extras,
    services: { geocoder, mapViews, mapApplication, geolocation, storage },
  });
  return { kit, geocoder, mapViews, mapApplication };
}

describe("the venue map", () => {
  it("says it is loading until the map has drawn; the panel shows the address as received", async () => {
    const { kit, mapViews } = await openMap({
      extras: { m: "104.0695", a: "30.6202", pam: "人民南路四段12号" },
      holdDrawing: true,
    });
    expect(kit.text()).toContain("地图加载中...");
    // The panel belongs to the first render, so the button is there before the map is.
    expect(kit.text()).toContain("导航");
    // The screen marks the map as drawn and renders again in a promise callback, so the text
    // changes only after the settle.
    mapViews.draw();
    await kit.settle();
    expect(kit.text()).not.toContain("地图加载中...");
    // The template's line breaks and indents count as text content, so white space is stripped
    // before comparing.
    expect(kit.find(".lm-map-panel")?.textContent?.replace(/\s+/g, "")).toBe("[位置]人民南路四段12号导航");
  });

  it("with a point, the marker's bubble shows the reverse-geocoded address at the plain map's opening zoom", async () => {
    const { kit, geocoder, mapViews } = await openMap({
      extras: { m: "104.0695", a: "30.6202", pam: "人民南路四段12号" },
      reversed: found,
    });
    // Comparing the whole list also proves that no second request, by address, went out.
    expect(geocoder.asked).toEqual([{ kind: "reverse", point: venue, system: "bd09" }]);
    const map = mapViews.last;
    expect(map.markers).toEqual([
      { point: venue, icon: expect.objectContaining({ width: 30, height: 50 }), bubble: venueAddress },
    ]);
    expect(map.current).toEqual({ status: 0, point: venue });
    expect(map.zoom).toBe(PLACE_NAMES_FROM_ZOOM);
    // The bubble has the geocoder's full address while the panel keeps the text the screen was
    // given, so the province must not turn up here.
    expect(kit.find(".lm-map-panel-text")?.textContent).toContain("人民南路四段12号");
    expect(kit.find(".lm-map-panel-text")?.textContent).not.toContain("四川省");
  });

  // A point counts only when both numbers are above zero. In the first row the latitude 30.6202
  // alone is not enough; 0/0 and missing values fall back to the address in the same way. Without
  // a stored city the search is made within 成都市.
  it.each([
    [{ m: "", a: "30.6202" }, undefined, "成都市"],
    [{ m: "0", a: "0" }, "绵阳市", "绵阳市"],
    [{}, undefined, "成都市"],
  ])("with %j and the stored city %s, the address is geocoded within %s", async (point, city, within) => {
    const { kit, geocoder, mapViews } = await openMap({
      extras: { ...point, pam: "人民南路四段12号" },
      ...(city ? { city } : {}),
      geocoded: found,
    });
    await kit.settle();
    expect(geocoder.asked).toEqual([{ kind: "geocode", address: "人民南路四段12号", city: within }]);
    // After a search by address the bubble repeats the address that was searched, not the longer
    // one in the geocoder's answer.
    expect(mapViews.last.markers.map((marker) => marker.bubble)).toEqual(["人民南路四段12号"]);
  });

  it("nothing found: no marker, and the route is asked without a destination", async () => {
    // With no answer the lookup returns before it centres, marks or sets a destination. The start
    // comes from the other lookup, so the route still has it.
    const { kit, mapViews, mapApplication } = await openMap({ extras: { pam: "不存在的地址" } });
    expect(mapViews.last.markers).toEqual([]);
    kit.tap(".lm-map-go");
    expect(mapApplication.routes).toEqual([{ start: fix, name: "不存在的地址" }]);
  });

  it("without the user's position: the toast, and the route without a start", async () => {
    // The phone must not be Android here: there the start would come from the phone's own fix,
    // which still succeeds, and the route would have one.
    const { kit, mapApplication } = await openMap({
      extras: { m: "104.0695", a: "30.6202", pam: "人民南路四段12号" },
      reversed: found,
      phone: "ios",
      user: "nowhere",
    });
    await kit.settle();
    expect(kit.platform.dialogs.toasts()).toContain("获取当前用户地址失败!");
    kit.tap(".lm-map-go");
    expect(mapApplication.routes[0]?.start).toBeUndefined();
  });

  it.each([
    // Android takes WGS-84; the start is the phone's own fix, already WGS-84.
    ["android", convert(venue, "bd09", "wgs84"), fix],
    // Elsewhere the start is the user's point as the map found it (BD-09, the map's own):
    // iOS takes GCJ-02, a plain map page WGS-84.
    ["ios", convert(venue, "bd09", "gcj02"), convert(userOnMap, "bd09", "gcj02")],
    ["other", convert(venue, "bd09", "wgs84"), convert(userOnMap, "bd09", "wgs84")],
  ] as const)(
    "on %s the map application gets the route in its own system",
    async (phone, destination, start) => {
      const { kit, mapApplication } = await openMap({
        extras: { m: "104.0695", a: "30.6202", pam: "人民南路四段12号" },
        reversed: found,
        phone,
      });
      // The button passes on the route as it stands at the tap, so both lookups must have ended by
      // now.
      kit.tap(".lm-map-go");
      const route = mapApplication.routes[0]!;
      expect(route.name).toBe("人民南路四段12号");
      // Conversions leave rounding noise, so the numbers are compared to eight decimals: a
      // difference below 5e-9 degrees, about half a millimetre, passes.
      for (const [actual, expected] of [
        [route.destination, destination],
        [route.start, start],
      ] as const) {
        expect(actual?.longitude).toBeCloseTo(expected.longitude, 8);
        expect(actual?.latitude).toBeCloseTo(expected.latitude, 8);
      }
    },
  );
});
