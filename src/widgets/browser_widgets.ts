import type { BrowserWidgets } from "../platform/browser_platform.ts";
import type { BackKey } from "../platform/windows/back_key.ts";

type OnOverlays<T> = new (layer: HTMLElement, backKey: BackKey) => T;

/** A widget drawn on the overlay layer, whose code loads when it is first made. */
const loaded =
  <T>(load: () => Promise<OnOverlays<T>>) =>
  async (layer: HTMLElement, backKey: BackKey): Promise<T> =>
    new (await load())(layer, backKey);

/**
 * The widgets the browser's platform services draw with; each loads with the
 * first screen that asks (Leaflet and its styles with the first map: a chunk
 * of their own, which the first screen never fetches).
 */
export const browserWidgets: BrowserWidgets = {
  datePicker: loaded(async () => (await import("./picker_sheets/sheet_date_picker.ts")).SheetDatePicker),
  pickers: loaded(async () => (await import("./picker_sheets/sheet_pickers.ts")).SheetPickers),
  paymentSandbox: async (...made) =>
    (await import("./sandbox_sheets/sandbox_pay_sheet.ts")).paymentSandbox(...made),
  signInSandbox: async (...made) =>
    (await import("./sandbox_sheets/sandbox_sign_in_sheet.ts")).signInSandbox(...made),
  shareSheet: loaded(async () => (await import("./sandbox_sheets/sandbox_share_sheet.ts")).ShareSandboxSheet),
  mapViews: (dependencies) => ({
    async create(container, options) {
      const { createLeafletMap } = await import("./leaflet_map/leaflet_map.ts");
      return createLeafletMap(container, options, dependencies);
    },
  }),
};
