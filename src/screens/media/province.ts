/**
 * An address as the picker shows and hands it back: everything up to and
 * including the first "省" taken off ("四川省成都市武侯区" → "成都市武侯区");
 * an address without one (a city under the central government) whole.
 */
export function withoutProvince(address: string): string {
  const cut = address.indexOf("省");
  return cut < 0 ? address : address.slice(cut + 1);
}
