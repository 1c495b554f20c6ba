/**
 * Module `exam` (lower case): the course form opens its slot list under this
 * name, so the slot actions of courses answer under it too.
 */
import * as catalog from "./catalog.ts";

const M = "exam";

export const speclist = catalog.speclist(M);
export const Specadd = catalog.Specadd(M, "Exam");
export const Specedit = catalog.Specedit(M, "Exam");
