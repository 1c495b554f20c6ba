import { html, nothing, type TemplateResult } from "lit-html";
import type { Screen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import type { MapView, MapViewOptions, MarkerIcon } from "../../platform/maps/map_view.ts";
import { platform } from "../../platform/platform.ts";
import { mapTiles } from "../../settings.ts";
import { PLACE_NAMES_FROM_ZOOM } from "../../widgets/leaflet_map/base_map.ts";
import "./map_area.css";

/**
 * The zoom both map screens open at and centre with. On the operator's tiles,
 * a few streets around the point. The app's own plain map has no streets to
 * show there, only its grid: it opens on the neighbourhood, where the names
 * of the district and of the places around come in.
 */
export const OPENING_ZOOM = mapTiles() ? 18 : PLACE_NAMES_FROM_ZOOM;
const MAP_LOADING = "地图加载中...";

/** The location pin picture; its tip marks the point. */
export const locationPin = (): MarkerIcon => ({ url: ownPicture("map-pin.svg"), width: 30, height: 50 });

/** The map area: the map draws into its canvas; the loading text shows until it has. */
export function mapArea(drawn: boolean): TemplateResult {
  return html`<div class="lm-map-area">
    <div class="lm-map-canvas" role="application" aria-label="地图"></div>
    ${drawn ? nothing : html`<p class="lm-map-loading">${MAP_LOADING}</p>`}
  </div>`;
}

/**
 * Draws the map view into the screen's map area; undefined when the window
 * closed before the map was drawn. The map ends with the window.
 */
export async function openMap(screen: Screen, options: MapViewOptions): Promise<MapView | undefined> {
  const canvas = screen.root.querySelector<HTMLElement>(".lm-map-canvas");
  if (!canvas || screen.signal.aborted) return undefined;
  const map = await platform().mapViews.create(canvas, options);
  if (screen.signal.aborted) {
    map.remove();
    return undefined;
  }
  screen.signal.addEventListener("abort", () => map.remove(), { once: true });
  return map;
}
