import { html } from "lit-html";
import { num, text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import { location as position } from "../../frame/helpers/location.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { type LngLat, MAP_SYSTEM } from "../../platform/geolocation/coord_systems.ts";
import { convert } from "../../platform/geolocation/coords.ts";
import { forMapApplication } from "../../platform/maps/map_app_route.ts";
import type { MapView } from "../../platform/maps/map_view.ts";
import { platform } from "../../platform/platform.ts";
import { storedCity } from "../../store/city.ts";
import { locationPin, mapArea, OPENING_ZOOM, openMap } from "./map_area.ts";
import "./map.css";

const USER_POSITION_FAILED = "获取当前用户地址失败!";

/**
 * The map of a course's or venue's place (`m` longitude, `a` latitude,
 * `pam` its address): a marker with its address, and the phone's own map
 * application for the route there from where the user is.
 */
export default defineScreen((screen) => {
  // State
  const address = text(screen.extras.pam);
  const target: LngLat = { longitude: num(screen.extras.m) ?? 0, latitude: num(screen.extras.a) ?? 0 };
  const mapApplication = platform().mapApplication;
  const route: { destination?: LngLat; start?: LngLat } = {};
  let drawn = false;

  const view = () => html`<div class="lm-map-screen">
    ${titleBar("导航", { back: screen.close })}
    ${mapArea(drawn)}
    <footer class="lm-map-panel">
      <p class="lm-map-panel-text"><span class="lm-map-panel-label">[位置]</span>${address}</p>
      <button type="button" class="lm-map-go" @click=${navigate}>
        <span class="lm-map-go-mark"><img src=${ownPicture("map-go.svg")} alt="" width="22" height="22" /></span>导航
      </button>
    </footer>
  </div>`;

  // The start of the route: the phone's map application starts there.
  async function findStart(map: MapView): Promise<void> {
    const user = await map.showUserPosition();
    if (!("point" in user)) msg(USER_POSITION_FAILED);
    // Android takes a fix of its own; elsewhere the point the map view found serves, in the map's own system.
    if (mapApplication.phone === "android") {
      position.get((fix) => {
        if (fix) route.start = forMapApplication(fix.coords, fix.coordsType, "android");
      });
    } else if ("point" in user) {
      route.start = forMapApplication(user.point, MAP_SYSTEM, mapApplication.phone);
    }
  }

  // The destination: the record's own point when it has one, else its address within the city.
  async function findDestination(map: MapView): Promise<void> {
    const geocoder = platform().geocoder;
    const byPoint = target.longitude > 0 && target.latitude > 0;
    const found = byPoint
      ? await geocoder.reverse(target, MAP_SYSTEM)
      : await geocoder.geocode(address, storedCity());
    if (!found || screen.signal.aborted) return;
    const here = convert(found.point, found.system, MAP_SYSTEM);
    map.centerAndZoom(here, OPENING_ZOOM);
    map.addMarker(here, locationPin(), byPoint ? found.address : address);
    route.destination = forMapApplication(found.point, found.system, mapApplication.phone);
  }

  // The navigation button
  function navigate(): void {
    mapApplication.open({ ...route, name: address });
  }

  return {
    // Opening
    init() {
      screen.render(view());
      void openMap(screen, { zoom: OPENING_ZOOM }).then((map) => {
        if (!map) return;
        drawn = true;
        screen.render(view());
        void findStart(map);
        void findDestination(map);
      });
    },
  };
});
