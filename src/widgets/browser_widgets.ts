import type { BrowserWidgets } from "../platform/browser_platform.ts";

/**
 * The widgets the browser's platform services draw with; each loads with the
 * first screen that asks (Leaflet and its styles with the first map: a chunk
 * of their own, which the first screen never fetches).
 */
export const browserWidgets: BrowserWidgets = {
  datePicker: async (layer, backKey) =>
    new (await import("./picker_sheets/sheet_date_picker.ts")).SheetDatePicker(layer, backKey),
  pickers: async (layer, backKey) =>
    new (await import("./picker_sheets/sheet_pickers.ts")).SheetPickers(layer, backKey),
  paymentSheet: async (layer, backKey) =>
    new (await import("./sandbox_sheets/sandbox_pay_sheet.ts")).PaySandboxSheet(layer, backKey),
  signInSheet: async (layer, backKey) =>
    new (await import("./sandbox_sheets/sandbox_sign_in_sheet.ts")).SignInSandboxSheet(layer, backKey),
  shareSheet: async (layer, backKey) =>
    new (await import("./sandbox_sheets/sandbox_share_sheet.ts")).ShareSandboxSheet(layer, backKey),
  mapViews: (dependencies) => ({
    async create(container, options) {
      const { createLeafletMap } = await import("./leaflet_map/leaflet_map.ts");
      return createLeafletMap(container, options, dependencies);
    },
  }),
};
