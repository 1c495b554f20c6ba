/**
 * The address a form keeps when the location picker hands one back. The
 * picker places the record on the map; its address is often only the area it
 * knows there ("成都市武侯区"), so it never takes the place of a typed address
 * that says more. It fills an empty field, and a typed one only when it
 * begins with what was typed (the same address, said more fully).
 */
export function placedAddress(typed: string, picked: string): string {
  const kept = typed.trim();
  return kept === "" || picked.startsWith(kept) ? picked : typed;
}
