import { relative } from "node:path";
import type { Plugin, Rolldown } from "vite";

/**
 * The screens of the road of one booking, from the home screen (in the entry)
 * to paying and following the order: what a first visit keeps for the next
 * start without the network. The table of the pages comes first: every
 * screen but the home screen opens through it. A logged-out learner passes
 * the login screen on the way.
 */
export const BOOKING_ROAD = [
  "src/screens/pages.ts",
  "src/screens/booking/merchantdetails.ts",
  "src/screens/account/login.ts",
  "src/screens/booking/submit_order.ts",
  "src/widgets/sandbox_sheets/sandbox_pay_sheet.ts",
  "src/frame/head.ts",
  "src/screens/booking/myorder.ts",
  "src/screens/booking/order_detail.ts",
  "src/screens/booking/evaluate.ts",
] as const;

/** What the service worker is to keep at its install: a manifest entry's address, relative to the build's folder. */
export interface PrecacheList {
  /** The plugin that works the list out from the bundle. */
  plugin: Plugin;
  /** Whether the file at `url` is on the list; files outside `assets/` (the page, the manifest) always are. */
  keeps(url: string): boolean;
}

/**
 * The files of the entry and of the booking road's screens: each one's chunk,
 * the chunks it imports statically and their style sheets. Chunks they load
 * later on their own (a map, a picker) are not: a screen's code comes with
 * its first use.
 */
export function bookingRoadPrecache(root: string): PrecacheList {
  const kept = new Set<string>();
  const plugin: Plugin = {
    name: "lumora-booking-road-precache",
    apply: "build",
    generateBundle(_options, bundle) {
      const visit = (fileName: string): void => {
        const file = bundle[fileName];
        if (kept.has(fileName) || file?.type !== "chunk") return;
        kept.add(fileName);
        for (const css of file.viteMetadata?.importedCss ?? []) kept.add(css);
        file.imports.forEach(visit);
      };
      const road = new Set<string>(BOOKING_ROAD);
      for (const file of Object.values(bundle) as (Rolldown.OutputChunk | Rolldown.OutputAsset)[]) {
        if (file.type !== "chunk") continue;
        const module = file.facadeModuleId && relative(root, file.facadeModuleId);
        if (file.isEntry || (module && road.has(module))) visit(file.fileName);
      }
    },
  };
  return { plugin, keeps: (url) => !url.startsWith("assets/") || kept.has(url) };
}
