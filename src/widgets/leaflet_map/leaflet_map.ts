import {
  type Coords,
  circleMarker,
  GridLayer,
  icon,
  type LatLng,
  type Map as LeafletMap,
  latLng,
  map as leafletMap,
  marker,
  type TileLayer,
  tileLayer,
} from "leaflet/dist/leaflet-src.esm.js";
import "leaflet/dist/leaflet.css";
import "./leaflet_map.css";
import {
  CoordSystems,
  type LngLat,
  MAP_SYSTEM,
  systemNamed,
} from "../../platform/geolocation/coord_systems.ts";
import { convert } from "../../platform/geolocation/coords.ts";
import type { MapName } from "../../platform/maps/geocoder.ts";
import {
  DEFAULT_CENTER,
  type MapCenter,
  type MapUserPosition,
  type MapView,
  type MapViewDependencies,
  type MapViewOptions,
  type MarkerIcon,
} from "../../platform/maps/map_view.ts";
import { drawBaseTile, graticuleStep, gridLines, namesToDraw, type PlacedName } from "./base_map.ts";

const MAX_ZOOM = 19;

/** The app's own plain base map on canvas tiles. */
class BaseMapLayer extends GridLayer {
  private readonly placedAt = new Map<number, PlacedName[]>();

  constructor(
    private readonly view: LeafletMap,
    private readonly names: readonly MapName[],
    private readonly toDisplay: (point: LngLat) => LatLng,
  ) {
    super({ maxZoom: MAX_ZOOM, className: "lm-base-map" });
  }

  protected override createTile(coords: Coords): HTMLElement {
    const { view } = this;
    const size = this.getTileSize();
    const tile = document.createElement("canvas");
    const ratio = window.devicePixelRatio || 1;
    tile.width = size.x * ratio;
    tile.height = size.y * ratio;
    const context = tile.getContext("2d");
    if (!context) return tile;
    context.scale(ratio, ratio);
    const origin = { x: coords.x * size.x, y: coords.y * size.y };
    const zoom = coords.z;
    const northWest = view.unproject([origin.x, origin.y], zoom);
    const southEast = view.unproject([origin.x + size.x, origin.y + size.y], zoom);
    const step = graticuleStep(zoom);
    const frame = {
      origin,
      size: size.x,
      meridians: gridLines(northWest.lng, southEast.lng, step).map(
        (lng) => view.project([northWest.lat, lng], zoom).x - origin.x,
      ),
      parallels: gridLines(southEast.lat, northWest.lat, step).map(
        (lat) => view.project([lat, northWest.lng], zoom).y - origin.y,
      ),
    };
    drawBaseTile(context, frame, this.placed(zoom));
    return tile;
  }

  // Which names show is decided once per zoom for the whole map, so tiles agree at their borders.
  private placed(zoom: number): PlacedName[] {
    let found = this.placedAt.get(zoom);
    if (!found) {
      const all = this.names.map((name) => ({
        ...this.view.project(this.toDisplay(convert(name.point, name.system, MAP_SYSTEM)), zoom),
        ...name,
      }));
      found = namesToDraw(all, zoom);
      this.placedAt.set(zoom, found);
    }
    return found;
  }
}

/** Resolves once the layer's first tiles are in (drawn, or for a tile server also failed). */
function firstDrawn(layer: GridLayer | TileLayer): Promise<void> {
  return new Promise((resolve) => layer.once("load", () => resolve()));
}

/** A map view on Leaflet: the screens speak the map's own system, the layers draw in the tiles' system. */
export async function createLeafletMap(
  container: HTMLElement,
  options: MapViewOptions,
  { geolocation, geocoder, tiles }: MapViewDependencies,
): Promise<MapView> {
  const shown = tiles?.system ?? CoordSystems.wgs84;
  const toDisplay = (point: LngLat): LatLng => {
    const at = convert(point, MAP_SYSTEM, shown);
    return latLng(at.latitude, at.longitude);
  };
  const fromDisplay = (at: LatLng): LngLat =>
    convert({ longitude: at.lng, latitude: at.lat }, shown, MAP_SYSTEM);

  // The names are only needed by the app's own base map; a failure leaves it unnamed.
  const names = tiles ? [] : await geocoder.names().catch(() => []);
  const view = leafletMap(container, {
    center: toDisplay(options.center ?? DEFAULT_CENTER),
    zoom: options.zoom,
    maxZoom: MAX_ZOOM,
    minZoom: 3,
    zoomControl: false,
    attributionControl: false,
    // The plain base map draws at once; tiles fading in over it would only shimmer.
    fadeAnimation: tiles !== undefined,
  });
  const layer = tiles
    ? tileLayer(tiles.template, { maxZoom: MAX_ZOOM })
    : new BaseMapLayer(view, names, toDisplay);
  const drawn = firstDrawn(layer);
  layer.addTo(view);
  // The window's layout settles after the map is made (transitions, the soft keyboard).
  const resized = new ResizeObserver(() => view.invalidateSize());
  resized.observe(container);
  await drawn;

  let removed = false;
  let userDot: ReturnType<typeof circleMarker> | undefined;
  return {
    async showUserPosition(): Promise<MapUserPosition> {
      const result = await geolocation.current();
      if (!result.ok) return { state: result.code };
      const { coords, coordsType } = result.position;
      const point = convert(coords, systemNamed(coordsType) ?? CoordSystems.wgs84, MAP_SYSTEM);
      if (!removed) {
        userDot ??= circleMarker(toDisplay(point), {
          radius: 7,
          className: "lm-map-user",
          interactive: false,
        });
        userDot.setLatLng(toDisplay(point)).addTo(view);
      }
      return { state: 0, point };
    },
    centerAndZoom(point, zoom) {
      if (!removed) view.setView(toDisplay(point), zoom, { animate: false });
    },
    addMarker(point: LngLat, picture: MarkerIcon, bubble?: string) {
      if (removed) return;
      const pin = marker(toDisplay(point), {
        icon: icon({
          iconUrl: picture.url,
          iconSize: [picture.width, picture.height],
          iconAnchor: [picture.width / 2, picture.height],
          popupAnchor: [0, -picture.height],
        }),
        keyboard: false,
      }).addTo(view);
      if (bubble === undefined) return;
      // An element, not a text: Leaflet would read a text as markup.
      const words = document.createElement("div");
      words.textContent = bubble;
      pin.bindPopup(words, {
        className: "lm-map-bubble",
        closeButton: false,
        autoClose: false,
        closeOnClick: false,
      });
      pin.openPopup();
    },
    onAreaChange(listener) {
      view.on("moveend", () => listener());
    },
    center(): MapCenter {
      return removed ? { status: 1 } : { status: 0, point: fromDisplay(view.getCenter()) };
    },
    remove() {
      if (removed) return;
      removed = true;
      resized.disconnect();
      view.remove();
    },
  };
}
