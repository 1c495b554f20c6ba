// White line glyphs on a 48×48 grid, set in round coloured tiles for the
// home screen's shortcuts and the category icons.

const G = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';
/**
 * For a shape inside a G group: its own fill overrides the inherited "none", while the group's
 * stroke still applies. A filled circle of radius 4 therefore shows with radius 5.5, as half of
 * the 3 wide stroke lies outside its edge.
 */
const F = 'fill="#fff"';

/**
 * Each value is a complete group that brings its own paint, ready to be placed inside another SVG.
 * Coordinates are on the 48 grid before tile() shrinks them to 0.7, so a 3 wide line ends up 2.1
 * wide in a tile of 48.
 */
export const GLYPHS = {
  basketball: `<g ${G}><circle cx="24" cy="24" r="14"/><path d="M10 24h28M24 10v28M14 14q7 10 0 20M34 14q-7 10 0 20"/></g>`,
  football: `<g ${G}><circle cx="24" cy="24" r="14"/><path d="M24 17l6.6 4.8-2.5 7.8h-8.2l-2.5-7.8z" ${F}/><path d="M24 17v-7M30.6 21.8l6.5-2.4M28.1 29.6l4 5.6M19.9 29.6l-4 5.6M17.4 21.8l-6.5-2.4"/></g>`,
  tennis: `<g ${G}><circle cx="24" cy="24" r="14"/><path d="M13 15q8 9 0 18M35 15q-8 9 0 18"/></g>`,
  tableTennis: `<g ${G}><circle cx="21" cy="20" r="10" ${F}/><path d="M27 27l7 7"/><circle cx="36" cy="14" r="3" ${F}/></g>`,
  badminton: `<g ${G}><path d="M13 9h22l-7 19h-8z"/><path d="M20 9l2 19M28 9l-2 19M15 17h18"/><circle cx="24" cy="34" r="5.5" ${F}/></g>`,
  swimming: `<g ${G}><circle cx="31" cy="14" r="4" ${F}/><path d="M10 24l8-6 6 5 6-3"/><path d="M6 32q4-3 8 0t8 0 8 0 8 0 4 0M6 39q4-3 8 0t8 0 8 0 8 0 4 0"/></g>`,
  athletics: `<g ${G}><circle cx="28" cy="9" r="4" ${F}/><path d="M25 16l-4 11 7 5-2 9M21 27l-6 6-5-1M25 16l8 6 5-3M25 16l-9 3-3 6"/></g>`,
  taekwondo: `<g ${G}><circle cx="14" cy="10" r="4" ${F}/><path d="M16 17l4 12-6 12M20 29l17-8M16 18l-6 9M17 19l7 1"/></g>`,
  martialArts: `<g ${G}><circle cx="24" cy="9" r="4" ${F}/><path d="M24 16v13M16 40l3-11h10l3 11M24 20l-9 4M24 20l9-5M8 36l32-26"/></g>`,
  pool: `<g ${G}><path d="M16 30V12a5 5 0 0 1 10 0M28 30V12a5 5 0 0 1 10 0M16 18h12M16 25h12"/><path d="M6 36q4-3 8 0t8 0 8 0 8 0 4 0"/></g>`,
  gym: `<g ${G}><path d="M14 24h20"/><rect x="8" y="16" width="6" height="16" rx="2" ${F}/><rect x="34" y="16" width="6" height="16" rx="2" ${F}/><path d="M5 21v6M43 21v6"/></g>`,
  court: `<g ${G}><rect x="8" y="10" width="32" height="28" rx="3"/><path d="M8 24h32M16 10v28M32 10v28"/></g>`,
  hall: `<g ${G}><path d="M8 38V20l16-10 16 10v18z"/><path d="M18 38V28h12v10"/></g>`,
  hoop: `<g ${G}><rect x="10" y="8" width="28" height="18" rx="2"/><path d="M18 20h12M19 20l2 14M29 20l-2 14M22 27h4"/></g>`,
  billiards: `<g ${G}><circle cx="24" cy="24" r="14"/><circle cx="24" cy="24" r="6" ${F}/></g>`,
  skating: `<g ${G}><path d="M14 10v18h20a4 4 0 0 1 4 4H10M14 18h6M14 23h6"/><path d="M8 38h32"/></g>`,
  more: `<g ${F}><rect x="10" y="10" width="11" height="11" rx="3"/><rect x="27" y="10" width="11" height="11" rx="5.5"/><rect x="10" y="27" width="11" height="11" rx="5.5"/><rect x="27" y="27" width="11" height="11" rx="3"/></g>`,
  coach: `<g ${G}><circle cx="19" cy="28" r="10"/><path d="M19 18h20v8h-11"/><circle cx="19" cy="28" r="3" ${F}/><path d="M12 21q-5-7 1-12"/></g>`,
  venue: `<g ${G}><path d="M7 20q17-12 34 0v16H7z"/><path d="M7 28h34M18 36v-8M30 36v-8"/></g>`,
  video: `<g ${G}><rect x="7" y="11" width="34" height="26" rx="5"/><path d="M21 18v12l10-6z" ${F}/></g>`,
  event: `<g ${G}><path d="M16 10h16v8a8 8 0 0 1-16 0zM16 13h-5a5 5 0 0 0 5 7M32 13h5a5 5 0 0 1-5 7M24 26v6M17 38h14"/></g>`,
  club: `<g ${G}><circle cx="18" cy="17" r="5"/><circle cx="32" cy="19" r="4"/><path d="M8 36a10 10 0 0 1 20 0M27 36a7 7 0 0 1 13-3"/></g>`,
  equipment: `<g ${G}><path d="M8 30l4-14 8 4 6-2 4 6 10 3v5H8z"/><path d="M8 35h32M20 20l-2 5M25 19l-2 6"/></g>`,
  expert: `<g ${G}><circle cx="24" cy="16" r="7"/><path d="M10 40a14 14 0 0 1 28 0"/><path d="M24 27l2 4h4l-3 3 1 4-4-2-4 2 1-4-3-3h4z" ${F}/></g>`,
} as const;

/**
 * Taken from the keys above, so a new drawing extends the type by itself, and a wrong name in a
 * table of tiles is an error in the type check. Running the script through tsx doesn't check
 * types.
 */
export type GlyphName = keyof typeof GLYPHS;

/** A glyph in its round tile, a soft two-tone gradient of `colour`. */
export function tile(glyph: GlyphName, from: string, to: string, size = 48): string {
  // The viewBox is as large as the tile, while the drawing stays on the 48 grid, so other sizes
  // need a scale: 96 gives scale(2), which turns the circle's radius of 24 into 48. At 48 the
  // attribute is left out.
  const scale = size === 48 ? "" : ` transform="scale(${size / 48})"`;
  // At 0.7 the glyph's square is 33.6 wide, and the offset of 7.2 centres it: 7.2 + 16.8 = 24. Its
  // corners are then about 23.8 from the centre, just inside the circle's radius of 24, so a
  // drawing that stays on the grid can't leave the tile. The gradient id "t" is the same in every
  // tile, which works while each SVG is its own document; inline in one page they would all take
  // the first one's colours.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<g${scale}><circle cx="24" cy="24" r="24" fill="url(#t)"/><g transform="translate(7.2 7.2) scale(0.7)">${GLYPHS[glyph]}</g></g></svg>`
  );
}

/** Tile colours, one pair per hue, shared by every round icon. */
export const TILE_COLOURS = {
  orange: ["#ff9a5c", "#ff6a3d"],
  red: ["#ff7b7b", "#e8484d"],
  blue: ["#6fb1ff", "#3d7bff"],
  teal: ["#4fdcc0", "#17b097"],
  green: ["#7dd87a", "#3fb35a"],
  purple: ["#a18bff", "#7257f0"],
  yellow: ["#ffd166", "#f5a623"],
  pink: ["#ff8fb1", "#f25586"],
  sky: ["#7fd6ff", "#2fa8e6"],
  grey: ["#b7bfcc", "#8a94a6"],
} as const;
