import { html } from "lit-html";
import { type ScreenCommands, sendTo } from "../../common/commands.ts";
import { msg } from "../../common/prompts.ts";
import { location as position } from "../../frame/helpers/location.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import {
  CoordSystems,
  type LngLat,
  MAP_SYSTEM,
  systemNamed,
} from "../../platform/geolocation/coord_systems.ts";
import { convert } from "../../platform/geolocation/coords.ts";
import type { MapView } from "../../platform/maps/map_view.ts";
import { platform } from "../../platform/platform.ts";
import type { AppWindow, WindowStyle } from "../../platform/windows/app_windows.ts";
import { JsonKeys } from "../../store/keys.ts";
import { jsonStore } from "../../store/store.ts";
import { location } from "../../store/stored_location.ts";
import { mapArea, OPENING_ZOOM, openMap } from "./map_area.ts";
import { withoutProvince } from "./province.ts";
import "./map_selecet.css";

const LOCATING_FAILED = "定位失败!";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    map_selecet: { getlocation: []; returnL: [] };
    map_option: { sta: [address: string] };
  }
}

/** The four small windows over the map: page → where it floats. */
const overlays: readonly [page: string, style: WindowStyle][] = [
  ["map_option", { left: "5%", top: "60px", width: "90%", height: "36px" }],
  ["map_focus", { right: "5%", top: "104px", width: "36px", height: "36px" }],
  // Its bottom, the pin's tip, on the map's centre.
  ["map_designer", { left: "calc(50% - 15px)", top: "calc(50% - 50px)", width: "30px", height: "50px" }],
  ["map_selectbtn", { left: "calc(50% - 60px)", top: "calc(50% - 70px)", width: "120px", height: "30px" }],
];

/**
 * The location picker: the merchant moves the map under a fixed centre pin,
 * reads the centre's address, and confirms it for the form that opened the
 * picker, which also finds the point under `location2`.
 */
export default defineScreen<ScreenCommands["map_selecet"]>((screen) => {
  // State
  let map: MapView | undefined;
  let drawn = false;
  let addressBar: AppWindow | undefined;
  // Pans come faster than answers: only the newest centre may fill the address bar.
  let reading = 0;

  const view = () =>
    html`<div class="lm-picker">${mapArea(drawn)}${titleBar("选择地址", { back: screen.close })}</div>`;

  // Reading the centre, with what to do once its address is known.
  async function readCentre(then?: (centre: LngLat, address: string) => void): Promise<void> {
    if (!map) return;
    const centre = map.center();
    if (!("point" in centre)) {
      msg(LOCATING_FAILED);
      return;
    }
    const turn = ++reading;
    const found = await platform().geocoder.reverse(centre.point, MAP_SYSTEM);
    if (screen.signal.aborted) return;
    if (found) then?.(centre.point, found.address);
    if (turn === reading) sendTo(addressBar, "sta", found?.address ?? "");
  }

  // Locating: the map moves to the user, which reads its centre anew.
  function getlocation(): void {
    position.get((fix) => {
      if (!fix || !map) return;
      location(fix.coords.longitude, fix.coords.latitude);
      const system = systemNamed(fix.coordsType) ?? CoordSystems.wgs84;
      map.centerAndZoom(convert(fix.coords, system, MAP_SYSTEM), OPENING_ZOOM);
    });
  }

  // Confirming
  function returnL(): void {
    void readCentre((centre, address) => {
      // To a centimetre: the forms send these on, and a map's centre carries more digits than a service reads.
      const degrees = (value: number): number => Number(value.toFixed(7));
      jsonStore.set(JsonKeys.location2, {
        longitude: degrees(centre.longitude),
        latitude: degrees(centre.latitude),
      });
      sendTo(screen.win.opener, "slc", withoutProvince(address));
      screen.close();
    });
  }

  return {
    // Opening
    init() {
      screen.render(view());
      for (const [page, style] of overlays)
        windowManager.create(page, page, { ...style, transparent: true }, {}, (overlay) => {
          screen.win.append(overlay);
          if (page === "map_option") addressBar = overlay;
        });
      void openMap(screen, { zoom: OPENING_ZOOM }).then((opened) => {
        if (!opened) return;
        map = opened;
        drawn = true;
        screen.render(view());
        map.onAreaChange(() => void readCentre());
        getlocation();
      });
    },
    // Commands
    getlocation,
    returnL,
  };
});
