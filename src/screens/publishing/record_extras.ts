import type * as catalog from "../../../protocol/catalog.ts";
import * as exam from "../../../protocol/course_slots.ts";
import * as Exam from "../../../protocol/courses.ts";
import * as Room from "../../../protocol/venues.ts";

/** The picture actions of courses or of venues. */
export interface RecordActions {
  info: ReturnType<typeof catalog.info<catalog.Model>>;
  ajax_upload_imgs: ReturnType<typeof catalog.ajax_upload_imgs<catalog.Model>>;
  uploadsave: ReturnType<typeof catalog.uploadsave<catalog.Model>>;
  uploaddel: ReturnType<typeof catalog.uploaddel<catalog.Model>>;
}

/** The actions of the module a publishing screen was opened for: courses unless told venues. */
export function recordActions(m: unknown): RecordActions {
  return m === "Room" ? Room : Exam;
}

/** A record id that names no saved record yet: empty or 0. */
export function isNewRecord(id: string): boolean {
  return id === "" || id === "0";
}

/** The modules that keep slots: the course form opens its slot list as "exam". */
type SlotModule = "exam" | "Exam" | "Room";

/** The slot actions of one module. */
export interface SlotActions {
  speclist: ReturnType<typeof catalog.speclist<SlotModule>>;
  Specadd: ReturnType<typeof catalog.Specadd<SlotModule>>;
  Specedit: ReturnType<typeof catalog.Specedit<SlotModule>>;
}

/** The slot actions of the module a slot screen was given: venues for "Room", courses under either name. */
export function slotActions(m: string): SlotActions {
  return m === "Room" ? Room : m === "Exam" ? Exam : exam;
}
