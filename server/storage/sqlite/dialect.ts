import type { Dialect } from "../ddl.ts";

// A key column is the row's own id (the rowid), numbered past the highest one stored.
export const sqliteDialect: Dialect = {
  key: "INTEGER PRIMARY KEY",
  integer: "INTEGER",
  real: "REAL",
  text: "TEXT",
};
