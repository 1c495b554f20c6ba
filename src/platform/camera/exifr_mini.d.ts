// The mini build carries the same orientation reader as the full one, in a tenth of the size.
declare module "exifr/dist/mini.esm.mjs" {
  export { orientation } from "exifr";
}
