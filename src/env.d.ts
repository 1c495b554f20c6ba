/** The package version, put in by the build. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly LUMORA_SERVICE_BASE?: string;
  readonly LUMORA_CHAT_URL?: string;
  readonly LUMORA_CHAT_TRANSPORT?: string;
  readonly LUMORA_XMPP_URL?: string;
  readonly LUMORA_XMPP_DOMAIN?: string;
  readonly LUMORA_PAY_CHANNELS?: string;
  readonly LUMORA_SHARE_APPS?: string;
  readonly LUMORA_SIGNIN_APPS?: string;
  readonly LUMORA_CS_COMPANY?: string;
  readonly LUMORA_CS_SERVICE_PHONE?: string;
  readonly LUMORA_CS_CONTACT_PHONE?: string;
  readonly LUMORA_CS_QQ?: string;
  readonly LUMORA_CS_EMAIL?: string;
  readonly LUMORA_CS_ADDRESS?: string;
  readonly LUMORA_CS_DOWNLOAD_CODE?: string;
  readonly LUMORA_MAP_TILES?: string;
  readonly LUMORA_MAP_TILES_COORDS?: string;
}

// Leaflet's own ES module build, so the map chunk takes only what it uses.
declare module "leaflet/dist/leaflet-src.esm.js" {
  export * from "leaflet";
}

declare module "virtual:region-tree" {
  import type { PickerEntry } from "./platform/pickers/pickers.ts";

  /** Provinces, their cities and their districts, built from the region table package. */
  const regions: PickerEntry[];
  export default regions;
}
