import type { Params } from "../http/params.ts";

/**
 * How a form's fields are read: `read` runs the field's own check on the
 * request fields `names`, or gives `LeftOut` without reading them.
 */
export type FieldReading<LeftOut> = <T>(names: string | readonly string[], read: () => T) => T | LeftOut;

/** A new record reads every field: one left out gets its default, or its refusal when it is required. */
export const everyField: FieldReading<never> = (_names, read) => read();

/**
 * An edit reads only the fields the request names, so one left out keeps its
 * stored value; one that is sent is checked as for a new record (sent empty,
 * it clears an optional field and is refused for a required one).
 */
export function sentFields(params: Params): FieldReading<undefined> {
  return (names, read) =>
    (typeof names === "string" ? [names] : names).some((name) => params.raw(name) !== undefined)
      ? read()
      : undefined;
}
