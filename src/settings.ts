import type { TileSource } from "./platform/maps/map_view.ts";
import type { ChatTexts } from "./platform/messaging/chat_session.ts";
import { lazyMessaging, type Messaging } from "./platform/messaging/messaging.ts";
import { platform } from "./platform/platform.ts";

// The build's settings (LUMORA_* in the environment of `vite build`). Nothing
// else is configuration; the user's choices live in the local store.

function withSlash(address: string): string {
  return address.endsWith("/") ? address : `${address}/`;
}

// Set only in the service's own build of the first screen, which draws for
// the address a page is served at and has no platform.
let servedAt: string | undefined;

/** The base address the service's drawing of the first screen is for. */
export function drawForBase(base: string): void {
  servedAt = withSlash(base);
}

/** The service base address, ending with "/": the build setting, else the page's own origin. */
export function serviceBase(): string {
  const configured = import.meta.env.LUMORA_SERVICE_BASE;
  return withSlash(configured || servedAt || `${platform().app.origin()}/`);
}

/**
 * Which chat transport the app uses: LUMORA_CHAT_TRANSPORT, `relay` (the
 * reference service's own, the default) or `xmpp` (the operator's XMPP
 * server at LUMORA_XMPP_URL, a WebSocket address, for the domain
 * LUMORA_XMPP_DOMAIN; the service signs its tokens).
 */
export function chatMessaging(texts: ChatTexts): Messaging {
  // Decided by the build, so a build carries one transport only.
  if (import.meta.env.LUMORA_CHAT_TRANSPORT === "xmpp")
    return lazyMessaging(async () => {
      const { XmppMessaging } = await import("./platform/messaging/chat_xmpp.ts");
      return new XmppMessaging(
        {
          socket: () => import.meta.env.LUMORA_XMPP_URL ?? "",
          domain: () => import.meta.env.LUMORA_XMPP_DOMAIN ?? "",
          service: serviceBase,
        },
        texts,
      );
    });
  return lazyMessaging(async () => {
    const { RelayMessaging } = await import("./platform/messaging/chat_relay.ts");
    return new RelayMessaging({ socket: chatAddress, files: serviceBase }, texts);
  });
}

/** The chat relay's address: the build setting, else the service's own `/chat`. */
function chatAddress(): string {
  const configured = import.meta.env.LUMORA_CHAT_URL;
  if (configured) return configured;
  return `${serviceBase().replace(/^http/, "ws")}chat`;
}

/**
 * The payment channels the phone offers as ready: LUMORA_PAY_CHANNELS, a
 * comma list of `alipay` and `wxpay` (both when unset; "alipay" plays a phone
 * without WeChat).
 */
export function payChannels(): string {
  return import.meta.env.LUMORA_PAY_CHANNELS ?? "alipay,wxpay";
}

/**
 * The share apps the phone has: LUMORA_SHARE_APPS, a comma list of `weixin`
 * and `qq` (both when unset; "qq" plays a phone without WeChat).
 */
export function shareApps(): string {
  return import.meta.env.LUMORA_SHARE_APPS ?? "weixin,qq";
}

/**
 * The apps the phone has for signing in: LUMORA_SIGNIN_APPS, a comma list of
 * `qq` and `weixin` (both when unset; "weixin" plays a phone without QQ).
 * Like the payment channels, they sign through the service's sandbox only
 * while it has one (LUMORA_PAY_SANDBOX).
 */
export function signInSetting(): string {
  return import.meta.env.LUMORA_SIGNIN_APPS ?? "qq,weixin";
}

export type CustomerServiceField =
  "company" | "servicePhone" | "contactPhone" | "qq" | "email" | "address" | "downloadCode";

/**
 * The operator's map tiles: LUMORA_MAP_TILES, an XYZ address template
 * ("https://tiles.example/{z}/{x}/{y}.png"), drawn in LUMORA_MAP_TILES_COORDS
 * ("wgs84", the default, or "gcj02", as the mainland's tile servers draw).
 * Unset, the app draws its own plain base map: there is no tile server on
 * one machine.
 */
export function mapTiles(): TileSource | undefined {
  const template = import.meta.env.LUMORA_MAP_TILES;
  if (!template) return undefined;
  // Type-only use of the coordinates module: its conversions stay out of the first screen's script.
  return { template, system: import.meta.env.LUMORA_MAP_TILES_COORDS === "gcj02" ? "gcj02" : "wgs84" };
}

/**
 * What the customer service screen shows: the operator's own company and
 * contacts, from LUMORA_CS_* build settings. A value the operator did not set
 * is empty, and the screen leaves it out: made-up numbers and addresses would
 * send people nowhere. `downloadCode` is the address of the picture people
 * scan to get the app.
 */
export const customerService: Readonly<Record<CustomerServiceField, string>> = {
  company: import.meta.env.LUMORA_CS_COMPANY ?? "Lumora 运动培训服务中心",
  servicePhone: import.meta.env.LUMORA_CS_SERVICE_PHONE ?? "",
  contactPhone: import.meta.env.LUMORA_CS_CONTACT_PHONE ?? "",
  qq: import.meta.env.LUMORA_CS_QQ ?? "",
  email: import.meta.env.LUMORA_CS_EMAIL ?? "",
  address: import.meta.env.LUMORA_CS_ADDRESS ?? "",
  downloadCode: import.meta.env.LUMORA_CS_DOWNLOAD_CODE ?? "",
};
