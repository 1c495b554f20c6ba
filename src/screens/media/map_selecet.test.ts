/*
 * Runs the location picker with its overlay windows, opened from a small form, on a fake map,
 * geocoder and phone position. openPicker mounts the form, taps its pin and returns the picker's
 * window, the fake map and helpers that read the address bar or press an overlay's button. The
 * tests move the map and follow its centre to the geocoder and the bar, and on confirming to the
 * stored location2 and the form's slc command. What the form receives gathers in a module-level
 * array that is emptied after each test.
 */
import { html } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import { defineScreen } from "../../frame/screen.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import type { LngLat } from "../../platform/geolocation/coord_systems.ts";
import { convert } from "../../platform/geolocation/coords.ts";
import { FakeGeolocation } from "../../platform/geolocation/fake_geolocation.ts";
import { FakeGeocoder } from "../../platform/maps/fake_geocoder.ts";
import { type FakeMapView, FakeMapViews } from "../../platform/maps/fake_map_views.ts";
import type { Located } from "../../platform/maps/geocoder.ts";
import type { AppWindow } from "../../platform/windows/app_windows.ts";
import { PLACE_NAMES_FROM_ZOOM } from "../../widgets/leaflet_map/base_map.ts";

/**
 * The picker creates its four overlays by page name while opening, so their pages have to be
 * loadable along with its own.
 */
const pages = {
  map_selecet: () => import("./map_selecet.ts"),
  map_option: () => import("./map_option.ts"),
  map_focus: () => import("./map_focus.ts"),
  map_designer: () => import("./map_designer.ts"),
  map_selectbtn: () => import("./map_selectbtn.ts"),
};

// A form that opens the picker from its map pin and takes the address back.
const received: string[] = [];
/**
 * Being the window that opened the picker, the form is the opener that slc is sent to on
 * confirming.
 */
const form = defineScreen((screen) => ({
  init() {
    screen.render(html`<a class="mvc pin" href="map_selecet">地图</a>`);
  },
  slc(address: string) {
    received.push(address);
  },
}));

const fix: LngLat = { longitude: 104.0668, latitude: 30.5728 };
const atFix = convert(fix, "wgs84", "bd09");
const elsewhere: LngLat = { longitude: 104.0865, latitude: 30.6531 };

/** What the geocoder knows: point → address (BD-09 points, compared to 6 decimals). */
function addresses(known: [LngLat, string][]): (point: LngLat) => Located | undefined {
  // Points are turned into text because a Map compares objects by identity. Rounding also absorbs
  // tiny differences: 104.0865 plus 1.23e-9 still gives "104.086500".
  const key = (point: LngLat) => `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`;
  const table = new Map(known.map(([point, address]) => [key(point), address]));
  return (point) => {
    const address = table.get(key(point));
    // The answer repeats the point that was asked about, in the map's own system.
    return address === undefined ? undefined : { point, system: "bd09", address, city: "成都市" };
  };
}

let kit: ScreenKit | undefined;
afterEach(() => {
  kit?.end();
  // Emptied in place, since the form's command pushes into this same array.
  received.length = 0;
});

/**
 * An empty list makes a geocoder that knows no address; located = false leaves the phone without a
 * position, so the map is not moved on opening.
 */
async function openPicker(known: [LngLat, string][], located = true) {
  const geocoder = new FakeGeocoder();
  geocoder.reversed = addresses(known);
  const mapViews = new FakeMapViews();
  const geolocation = new FakeGeolocation();
  if (located) geolocation.result = { ok: true, position: { coords: fix, coordsType: "wgs84" } };
  kit = await mountScreen("issue", { screen: form, pages, services: { geocoder, mapViews, geolocation } });
  kit.tap(".pin");
  // The picker's page loads through a dynamic import, so its window, overlays and map exist only
  // after this.
  await kit.settle();
  const picker = kit.platform.windows.find("map_selecet")!;
  // The overlays are appended to the picker's window, so they are looked up among its children.
  const child = (page: string): AppWindow => picker.children.find((win) => win.page === page)!;
  // The trim also cuts the blank after the colon, so an empty address reads "当前位置 :".
  const bar = () => (child("map_option").body.textContent ?? "").replace(/\s+/g, " ").trim();
  const tap = async (page: string) => {
    child(page).body.querySelector("button")!.click();
    // The tap travels as a command, the position and the address come back, the address travels on.
    await kit!.settle(1);
  };
  const map: FakeMapView = mapViews.last;
  const storage = kit.platform.storage;
  return { kit, picker, map, bar, tap, geocoder, storage };
}

describe("the location picker", () => {
  it("opens at the plain map's opening zoom on the user, with its four overlays over the map, and names the centre", async () => {
    const { picker, map, bar, geocoder, storage } = await openPicker([
      [atFix, "四川省成都市武侯区人民南路四段12号"],
    ]);
    // The order is that of the picker's overlay table.
    expect(picker.children.map((win) => win.page)).toEqual([
      "map_option",
      "map_focus",
      "map_designer",
      "map_selectbtn",
    ]);
    expect(map.zoom).toBe(PLACE_NAMES_FROM_ZOOM);
    expect(map.current).toEqual({ status: 0, point: atFix });
    // One request only: the picker starts listening for moves before it locates the user, and the
    // move to the user is what triggers the first reading.
    expect(geocoder.asked).toEqual([{ kind: "reverse", point: atFix, system: "bd09" }]);
    expect(bar()).toBe("当前位置 : 成都市武侯区人民南路四段12号");
    // Locating keeps the user's own position; only a confirm writes location2.
    expect(JSON.parse(storage.get("location")!)).toEqual(fix);
    expect(storage.get("location2")).toBeNull();
  });

  it("without a position the map keeps its centre and the bar reads 无", async () => {
    const { bar, geocoder } = await openPicker([], false);
    // Without a fix the map does not move, so no centre is read and the bar keeps its first text.
    expect(geocoder.asked).toEqual([]);
    expect(bar()).toBe("当前位置 : 无");
  });

  it("panning updates the bar after each move; back leaves the form and location2 as they were", async () => {
    const { kit, map, bar, storage, picker } = await openPicker([
      [atFix, "四川省成都市武侯区人民南路四段12号"],
      [elsewhere, "四川省成都市锦江区东大街下东大街段99号"],
    ]);
    map.pan(elsewhere);
    await kit.settle();
    expect(bar()).toBe("当前位置 : 成都市锦江区东大街下东大街段99号");
    // The geocoder does not know this point. The picker then sends an empty address, which clears
    // the former one; 无 stands only for a bar that has not been sent anything yet.
    map.pan({ longitude: 100, latitude: 20 });
    await kit.settle();
    expect(bar()).toBe("当前位置 :");
    kit.platform.backKey.press();
    await kit.settle(400);
    expect(picker.isOpen).toBe(false);
    // The map ends with its window.
    expect(map.removed).toBe(true);
    expect(storage.get("location2")).toBeNull();
    expect(received).toEqual([]);
  });

  // The first address loses its province on the way back to the form; the second names a city
  // without a province and comes back whole.
  it.each([
    ["四川省成都市锦江区东大街下东大街段99号", "成都市锦江区东大街下东大街段99号"],
    ["北京市朝阳区工体北路1号", "北京市朝阳区工体北路1号"],
  ])("confirming %s stores the centre and hands back %s", async (address, handedBack) => {
    // A centre as a map reports it, with all its digits.
    const centre = { longitude: elsewhere.longitude + 1.23456789e-9, latitude: elsewhere.latitude - 4.4e-10 };
    const { kit, map, tap, storage, picker } = await openPicker([[centre, address]]);
    map.pan(centre);
    // No settle is needed after the pan: confirming reads the centre and asks for its address
    // itself, without relying on what the bar shows.
    await tap("map_selectbtn");
    // Kept to seven decimals, as the forms send it on.
    expect(JSON.parse(storage.get("location2")!)).toEqual(elsewhere);
    expect(received).toEqual([handedBack]);
    await kit.settle(400);
    expect(picker.isOpen).toBe(false);
  });

  it("confirming a centre without an address stores nothing and stays open", async () => {
    const { map, tap, storage, picker } = await openPicker([]);
    map.pan(elsewhere);
    // Storing, handing back and closing all sit in the callback that runs only when an address was
    // found, so none of them happens here.
    await tap("map_selectbtn");
    expect(storage.get("location2")).toBeNull();
    expect(received).toEqual([]);
    expect(picker.isOpen).toBe(true);
  });

  it("the locate button moves the map back to the user and refreshes the address", async () => {
    const { kit, map, bar, tap } = await openPicker([
      [atFix, "四川省成都市武侯区人民南路四段12号"],
      [elsewhere, "四川省成都市锦江区东大街下东大街段99号"],
    ]);
    map.pan(elsewhere);
    await kit.settle();
    // The phone's fix has not changed, so locating again brings the map back to the same point;
    // that move in turn has the address read anew.
    await tap("map_focus");
    expect(map.current).toEqual({ status: 0, point: atFix });
    expect(bar()).toBe("当前位置 : 成都市武侯区人民南路四段12号");
  });

  it("a map that cannot tell its centre: the toast 定位失败!", async () => {
    const { kit, map } = await openPicker([]);
    // A status without a point, set directly on the fake so that the centre is unreadable when the
    // change is announced.
    map.current = { status: 1 };
    map.changeArea();
    await kit.settle();
    expect(kit.platform.dialogs.toasts()).toContain("定位失败!");
  });

  it("an older centre's late answer does not overwrite the newer one's", async () => {
    // The opening's own reading has ended by now, so the answers held below belong to the two pans
    // alone.
    const { kit, map, bar, geocoder } = await openPicker([]);
    const answers: ((found: Located | undefined) => void)[] = [];
    // Each request now stays pending until the test resolves it, which lets the answers arrive in
    // a chosen order.
    geocoder.reverse = (point) => {
      geocoder.asked.push({ kind: "reverse", point, system: "bd09" });
      return new Promise((resolve) => answers.push(resolve));
    };
    map.pan(elsewhere);
    map.pan(atFix);
    // The opening took turn 1 and the pans took 2 and 3. The answer to turn 3 comes first and
    // matches the newest reading; the answer to turn 2 then no longer does and is dropped.
    answers[1]!({ point: atFix, system: "bd09", address: "四川省成都市武侯区", city: "成都市" });
    answers[0]!({ point: elsewhere, system: "bd09", address: "四川省成都市锦江区", city: "成都市" });
    await kit.settle();
    expect(bar()).toBe("当前位置 : 成都市武侯区");
  });
});
