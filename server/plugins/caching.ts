/** What never changes under its name (hashed build files, uploads): kept a year, never asked for again. */
export const CACHE_YEAR = "public, max-age=31536000, immutable";
/** What may change with a release (the seed's pictures and videos, the build's other files): kept a day. */
export const CACHE_DAY = "public, max-age=86400";
