import type { LeafletMapDependencies, MapViews } from "./map_view.ts";

/**
 * Map views drawn with Leaflet, loaded only when the first map opens: the
 * library and its styles are a chunk of their own, which the first screen
 * never fetches.
 */
export function leafletMapViews(dependencies: LeafletMapDependencies): MapViews {
  return {
    async create(container, options) {
      const { createLeafletMap } = await import("../leaflet_map.ts");
      return createLeafletMap(container, options, dependencies);
    },
  };
}
