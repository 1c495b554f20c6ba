import type { Dialect } from "../ddl.ts";

// A key is the row's own id (the rowid); AUTOINCREMENT numbers a new row past
// every one the table ever held, where a plain rowid would give the number of
// a deleted last row again. Tables made before it said so are made anew.
export const sqliteDialect: Dialect = {
  kinds: {
    key: "INTEGER PRIMARY KEY AUTOINCREMENT",
    integer: "INTEGER",
    real: "REAL",
    text: "TEXT",
  },
  remakesKeys: true,
};
