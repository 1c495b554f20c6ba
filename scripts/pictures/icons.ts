// The app's small icons on a 24×24 grid: tab bar, stars and hearts, the
// personal centre's menu and the little marks of rows and headers.

import { ACCENT } from "./shapes.ts";

/**
 * The neutral stroke colour, shared by the idle tabs and the marks that are not switched on.
 */
export const GREY = "#8a8a8a";
/**
 * Fainter than GREY, for the empty states: the unlit star's fill and the unticked ring.
 */
const LIGHT = "#d9dce2";

/**
 * Puts a fragment on the 24×24 grid. The width and height are only the natural size; the viewBox
 * is what lets a screen scale the icon, so a body has to keep its coordinates, stroke width
 * included, within 0 to 24.
 */
function icon(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
}

/**
 * The fill is switched off because SVG would otherwise fill the path in black. The round caps
 * matter beyond looks: a segment such as "h.01" shows as a round dot as wide as the stroke, and
 * several icons rely on that for their dots.
 */
const stroke = (colour: string, d: string, width = 1.8): string =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Paints the path alone, with no stroke around it, so the shape ends exactly at its coordinates.
 */
const fill = (colour: string, d: string): string => `<path d="${d}" fill="${colour}"/>`;

// Each tab: its outline (drawn grey when idle), and the active form: the
// same outline filled with the accent and its inner marks cut out in white.
const TABS = {
  home: { shape: "M4 10.5 12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5H15v-6H9v6H5.5A1.5 1.5 0 0 1 4 19z", inner: "" },
  community: {
    shape: "M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17z",
    inner: "M15.5 8.5 13.4 13.4 8.5 15.5 10.6 10.6z",
  },
  publish: {
    shape: "M6.5 3.5h11a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3h-11a3 3 0 0 1-3-3v-11a3 3 0 0 1 3-3z",
    inner: "M12 8v8M8 12h8",
  },
  messages: {
    shape: "M5.5 4.5h13a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-4.5 3.5v-3.5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z",
    inner: "M8.5 11h.01M12 11h.01M15.5 11h.01",
  },
  me: { shape: "M12 3.8a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4zM4.5 20.5a7.5 7.5 0 0 1 15 0z", inner: "" },
} as const;

/**
 * Makes two files for each tab, for example tab-home.svg in grey and tab-home-active.svg in the
 * accent. The names come from the table's keys, so renaming a key renames the files that screens
 * ask for.
 */
export function tabIcons(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, { shape, inner }] of Object.entries(TABS)) {
    // The inner marks of messages are three "h.01" dots whose size is the stroke width, so they
    // get 2.6 where the line marks of the other tabs keep 1.8.
    const innerWidth = name === "messages" ? 2.6 : 1.8;
    out[`tab-${name}.svg`] = icon(stroke(GREY, shape) + (inner ? stroke(GREY, inner, innerWidth) : ""));
    // home and me have an empty inner path, and for them no second element is written.
    const innerActive = inner ? stroke("#fff", inner, innerWidth) : "";
    // The filled form keeps a 1.8 stroke in the same colour. It adds 0.9 outside the path, just as
    // the idle outline does, so the icon does not change size when its tab is chosen.
    out[`tab-${name}-active.svg`] = icon(
      `<path d="${shape}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.8" stroke-linejoin="round"/>${innerActive}`,
    );
  }
  return out;
}

/**
 * One path for both the lit and the unlit star, so they line up exactly when one replaces the
 * other in a rating.
 */
const STAR = "M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z";
const HEART =
  "M12 20.2s-7.7-4.6-7.7-10.2A4.4 4.4 0 0 1 12 7.3a4.4 4.4 0 0 1 7.7 2.7c0 5.6-7.7 10.2-7.7 10.2z";

/**
 * Two parts: a closed cuff, and a hand left open along x 7.5. The open edge is the cuff's right
 * side, which is drawn already, so the outline shows a single line there.
 */
const LIKE =
  "M7.5 10.5v9h-3v-9zM7.5 10.5l3.6-6.2c.9-.4 2.3.2 2.2 1.6l-.5 3.6h5.4a1.8 1.8 0 0 1 1.8 2.1l-1.2 6.3a2 2 0 0 1-2 1.6H7.5";

/** Marks of rows, headers and forms; each named after what it shows. */
export function markIcons(): Record<string, string> {
  // The keys already carry .svg because the caller uses them directly as file names. Paired states
  // share one path or the same centre, and within an icon the white or inner marks come after the
  // shape they lie on, or they would be covered.
  return {
    "star-on.svg": icon(fill(ACCENT, STAR)),
    "star-off.svg": icon(fill(LIGHT, STAR)),
    "heart.svg": icon(stroke(GREY, HEART)),
    "heart-on.svg": icon(fill(ACCENT, HEART)),
    "tick-on.svg": icon(
      `<circle cx="12" cy="12" r="9" fill="${ACCENT}"/>${stroke("#fff", "M7.8 12.2l2.8 2.8 5.6-5.8", 2)}`,
    ),
    "tick-off.svg": icon(
      `<circle cx="12" cy="12" r="8.2" fill="none" stroke="${LIGHT}" stroke-width="1.6"/>`,
    ),
    "certified.svg": icon(
      fill(ACCENT, "M12 2.5l7.5 3v6c0 4.6-3.2 8.3-7.5 10-4.3-1.7-7.5-5.4-7.5-10v-6z") +
        stroke("#fff", "M8.6 12l2.4 2.4 4.4-4.6", 2),
    ),
    "location.svg": icon(
      stroke("#333", "M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z") +
        `<circle cx="12" cy="9.8" r="2.3" fill="#333"/>`,
    ),
    // The map's pin is taller than the other marks: its tip is the point it marks.
    "map-pin.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="50" viewBox="0 0 30 50"><path d="M15 48.5S3 30.5 3 15a12 12 0 0 1 24 0c0 15.5-12 33.5-12 33.5z" fill="${ACCENT}" stroke="#c8481f" stroke-width="1.5" stroke-linejoin="round"/><circle cx="15" cy="15" r="5" fill="#fff"/></svg>`,
    "map-locate.svg": icon(
      `<circle cx="12" cy="12" r="6.5" fill="none" stroke="#333" stroke-width="1.8"/><circle cx="12" cy="12" r="2.4" fill="${ACCENT}"/>` +
        stroke("#333", "M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3"),
    ),
    "map-go.svg": icon(fill("#fff", "M20.5 3.5 3.5 10.6l7 2.9 2.9 7z")),
    "search.svg": icon(
      stroke("#333", "M10.8 4a6.8 6.8 0 1 1 0 13.6 6.8 6.8 0 0 1 0-13.6zM15.8 15.8 20 20", 2),
    ),
    "back.svg": icon(stroke("#333", "M15 4.5 7.5 12l7.5 7.5", 2.2)),
    "arrow-right.svg": icon(stroke("#c0c4cc", "M9.5 5.5 16 12l-6.5 6.5", 2)),
    "clear.svg": icon(
      `<circle cx="12" cy="12" r="8.5" fill="#c8ccd3"/>${stroke("#fff", "M9 9l6 6M15 9l-6 6", 1.8)}`,
    ),
    "camera.svg": icon(
      `${stroke(
        GREY,
        "M4.5 8h3l1.5-2.5h6L16.5 8h3a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z",
      )}<circle cx="12" cy="13.5" r="3.4" fill="none" stroke="${GREY}" stroke-width="1.8"/>`,
    ),
    "consult.svg": icon(
      stroke(
        GREY,
        "M12 4c4.7 0 8.5 3.1 8.5 7s-3.8 7-8.5 7c-1 0-2-.1-2.9-.4L5 19.5l1.2-3.6C4.5 14.6 3.5 12.9 3.5 11c0-3.9 3.8-7 8.5-7z",
      ) + stroke(GREY, "M8.5 11h.01M12 11h.01M15.5 11h.01", 2.4),
    ),
    "phone.svg": icon(
      stroke(
        GREY,
        "M6.6 3.8l2.6.3 1.3 3.6-1.8 1.5a11 11 0 0 0 6.1 6.1l1.5-1.8 3.6 1.3.3 2.6a2 2 0 0 1-2 2.1A16.5 16.5 0 0 1 4.5 5.8a2 2 0 0 1 2.1-2z",
      ),
    ),
    "share.svg": icon(
      stroke(
        GREY,
        "M17.5 4.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM6.5 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM17.5 14.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM8.7 10.9l6.6-3.6M8.7 13.1l6.6 3.6",
      ),
    ),
    "like.svg": icon(stroke(GREY, LIKE)),
    "like-on.svg": icon(
      `<path d="${LIKE}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.8" stroke-linejoin="round"/>`,
    ),
    "delete.svg": icon(stroke(GREY, "M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10.3 10v6M13.7 10v6")),
    "comment.svg": icon(
      stroke(
        GREY,
        "M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z",
      ),
    ),
    "info-category.svg": icon(
      stroke(ACCENT, "M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z"),
    ),
    "info-crowd.svg": icon(
      stroke(
        ACCENT,
        "M9 4.5a3.3 3.3 0 1 1 0 6.6 3.3 3.3 0 0 1 0-6.6zM3 19.5a6 6 0 0 1 12 0M15.5 5a3 3 0 0 1 0 5.8M17.5 13.8a5.5 5.5 0 0 1 3.5 5.7",
      ),
    ),
    "info-class.svg": icon(stroke(ACCENT, "M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17zM12 7.5V12l3 2")),
    "info-mode.svg": icon(
      stroke(ACCENT, "M3.5 9 12 4.5 20.5 9 12 13.5zM7 11v4.5c3 2.5 7 2.5 10 0V11M20.5 9v5"),
    ),
  };
}

// The personal centre's rows, each in its own colour so the list reads at a glance.
const MENU = {
  certification: {
    colour: "#3d7bff",
    d: "M12 3l7.5 3v5.5c0 4.4-3.1 8-7.5 9.5-4.4-1.5-7.5-5.1-7.5-9.5V6zM8.7 12l2.3 2.3 4.3-4.5",
  },
  merchant: {
    colour: ACCENT,
    d: "M4 9.5 5.5 4.5h13L20 9.5a2.7 2.7 0 0 1-5.3 0 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9.5zM5.5 12v7.5h13V12M10 19.5v-4h4v4",
  },
  orders: {
    colour: "#f5a623",
    d: "M6 3.5h12a1 1 0 0 1 1 1v16l-3-2-2.5 2-1.5-1.2-1.5 1.2-2.5-2-3 2v-16a1 1 0 0 1 1-1zM8.5 8.5h7M8.5 12h7M8.5 15.5h4",
  },
  publications: { colour: "#17b097", d: "M14.5 4.5l5 5L9 20H4v-5zM12.5 6.5l5 5" },
  collection: { colour: "#f25586", d: HEART },
  wallet: {
    colour: "#7257f0",
    d: "M4.5 7h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM5 7l10.5-3 1 3M15.5 12.5h5v3h-5a1.5 1.5 0 0 1 0-3z",
  },
  qa: {
    colour: "#2fa8e6",
    d: "M12 3.5a8.5 8.5 0 1 1-4.2 15.9L3.5 20.5l1.1-4.3A8.5 8.5 0 0 1 12 3.5zM9.6 9.5a2.4 2.4 0 1 1 3.3 2.2c-.6.3-.9.8-.9 1.4v.6M12 16.5h.01",
  },
  invite: {
    colour: "#ff8a3d",
    d: "M4 9h16v3.5H4zM5.5 12.5h13v8h-13zM12 9v11.5M12 9c-1.5-4-6-4.5-6-2s4 2 6 2c2 0 6 .5 6-2s-4.5-2-6 2",
  },
  settings: {
    colour: "#6b7280",
    d: "M12 8.8a3.2 3.2 0 1 1 0 6.4 3.2 3.2 0 0 1 0-6.4zM10.3 3.5h3.4l.5 2.4 1.7 1 2.4-.8 1.7 2.9-1.9 1.7v2.6l1.9 1.7-1.7 2.9-2.4-.8-1.7 1-.5 2.4h-3.4l-.5-2.4-1.7-1-2.4.8-1.7-2.9 1.9-1.7v-2.6L3.8 9l1.7-2.9 2.4.8 1.7-1z",
  },
} as const;

/**
 * One outline per row in the row's own colour, at the default stroke width; the key orders, for
 * instance, gives menu-orders.svg. The collection row borrows the heart of the marks, so an edit
 * to that path shows in both places.
 */
export function menuIcons(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, { colour, d }] of Object.entries(MENU)) out[`menu-${name}.svg`] = icon(stroke(colour, d));
  return out;
}

// The payment ways: a tile in the way's own colour with its mark in white, so
// the three read apart at a glance.
const YUAN = "M9 8.5l3 3.5 3-3.5M12 12v4.5M9.5 13h5M9.5 15.3h5";
/**
 * Paths are joined as plain strings: the yuan sign starts with an absolute M, so it opens a new
 * subpath after the circle's closing z. The wallet entry takes its outline from the menu's table,
 * which therefore has to be defined earlier in the module.
 */
const PAY = {
  wxpay: {
    colour: "#1a9f53",
    d: `M8.5 3.5h7a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 7 19V5a1.5 1.5 0 0 1 1.5-1.5zM11 18h2`,
  },
  alipay: { colour: "#1570e6", d: `M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17z${YUAN}` },
  wallet: { colour: "#7257f0", d: MENU.wallet.d },
} as const;

export function payIcons(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, { colour, d }] of Object.entries(PAY)) {
    // The phone leaves less room than the circle, so its yuan sign is a narrower one added here,
    // 10 to 14 across the top where the shared sign spans 9 to 15.
    const mark = name === "wxpay" ? `${d}M10 8.5l2 2.3 2-2.3M12 10.8v3.7M10.2 12h3.6M10.2 13.6h3.6` : d;
    // The mark is shrunk to 0.7 and centred: 24 × 0.7 is 16.8, which leaves 3.6 on each side. The
    // stroke shrinks as well, so 2.2 is drawn as about 1.54.
    out[`pay-${name}.svg`] = icon(
      `<rect width="24" height="24" rx="6" fill="${colour}"/><g transform="translate(3.6 3.6) scale(0.7)">${stroke("#ffffff", mark, 2.2)}</g>`,
    );
  }
  return out;
}

// The apps people share to and sign in with, as marks of our own: a round
// badge in the app's colour with a white pictogram of what one does there (a
// chat, a circle of friends, a friendly face). Filled shapes, so they read at
// the 30 to 52 pixels the screens draw them at.
const APP_GREEN = "#1a9f53";
const APP_BLUE = "#1d6fd8";
/**
 * A speech bubble whose tail points to the lower left, made as one closed outline so that it can
 * be filled in a single piece.
 */
const CHAT =
  "M12 4.5c4.7 0 8.5 3 8.5 6.8s-3.8 6.8-8.5 6.8c-1.1 0-2.1-.2-3.1-.5L4.5 19.5l1.3-3.7C4.3 14.5 3.5 13 3.5 11.3 3.5 7.5 7.3 4.5 12 4.5z";
const FACE = "M12 4a8 8 0 1 1-3.8 15.1L4.5 20l.9-3.6A8 8 0 0 1 12 4z";

/**
 * The circle of radius 12 fills the grid from edge to edge. Marks are written on the full 24 grid
 * and then shrunk to 0.7 about the centre, so a dot given radius 3 comes out at 2.1.
 */
const badge = (colour: string, marks: string): string =>
  icon(
    `<circle cx="12" cy="12" r="12" fill="${colour}"/><g transform="translate(3.6 3.6) scale(0.7)">${marks}</g>`,
  );
/**
 * A filled circle. Inside a badge its numbers are in the grid before shrinking, like those of the
 * paths around it.
 */
const dot = (x: number, y: number, r: number, colour: string): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`;

/**
 * The details inside the white shapes are painted in the badge's own colour, so they look like
 * holes through to the background. That only works while both use the same constant.
 */
export function appIcons(): Record<string, string> {
  // Three friends on a ring, one at the top and two below.
  const friends = [0, 1, 2].map((k) => {
    // Starts at minus 90 degrees, which is the top because y grows downwards in SVG, and goes on
    // in steps of 120 degrees. The centres come out at (12, 5), (18.06, 15.5) and (5.94, 15.5).
    const angle = -Math.PI / 2 + (k * 2 * Math.PI) / 3;
    // The distance of 7 equals the radius of the ring in the timeline badge, so the dots sit on
    // its line. Rounding to two places and turning back into a number keeps the markup short, 5
    // instead of 5.00.
    return dot(
      Number((12 + 7 * Math.cos(angle)).toFixed(2)),
      Number((12 + 7 * Math.sin(angle)).toFixed(2)),
      3,
      "#fff",
    );
  });
  return {
    "app-weixin.svg": badge(
      APP_GREEN,
      fill("#fff", CHAT) + [8.3, 12, 15.7].map((x) => dot(x, 11.3, 1.3, APP_GREEN)).join(""),
    ),
    "app-timeline.svg": badge(
      APP_GREEN,
      `<circle cx="12" cy="12" r="7" fill="none" stroke="#fff" stroke-width="2.2"/>${friends.join("")}`,
    ),
    "app-qq.svg": badge(
      APP_BLUE,
      fill("#fff", FACE) +
        dot(9.3, 10.8, 1.2, APP_BLUE) +
        dot(14.7, 10.8, 1.2, APP_BLUE) +
        stroke(APP_BLUE, "M8.8 13.9c1.8 1.8 4.6 1.8 6.4 0", 1.7),
    ),
  };
}
