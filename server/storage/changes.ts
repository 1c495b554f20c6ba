/**
 * A record's fields as a request gives them: each may be `LeftOut`. An edit
 * leaves out what it was not sent (undefined: the stored value stays); a new
 * record leaves out nothing (never).
 */
export type Changes<T, LeftOut = undefined> = { [K in keyof T]: T[K] | LeftOut };

/** The stored row with the columns a change gives a value replaced; the others as they were. */
export function merged<Row extends object>(
  stored: Row,
  change: { readonly [K in keyof Row]?: Row[K] | undefined },
): Row {
  const next = { ...stored };
  for (const column of Object.keys(change) as (keyof Row)[]) {
    const value = change[column];
    if (value !== undefined) next[column] = value;
  }
  return next;
}
