/** The module a publishing screen was opened for: courses unless told venues. */
export function recordModule(m: unknown): "Exam" | "Room" {
  return m === "Room" ? "Room" : "Exam";
}

/** A record id that names no saved record yet: empty or 0. */
export function isNewRecord(id: string): boolean {
  return id === "" || id === "0";
}
