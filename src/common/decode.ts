import {
  type Action,
  type AnswerOf,
  type Decoded,
  type Fields,
  isFields,
  refusal,
  type Shape,
} from "../../protocol/kinds.ts";

/**
 * Readers for values from outside (service answers, the local store, command
 * arguments): each takes `unknown` and gives a typed value or a plain
 * fallback, never an exception.
 */

export type DataRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is DataRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a record, or undefined. */
export function record(value: unknown): DataRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** The value as a list; anything else is an empty list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Records of a list, skipping entries that are not records. */
export function records(value: unknown): DataRecord[] {
  return list(value).filter(isRecord);
}

/** Text of a text or a number (ids travel both ways); anything else gives the fallback. */
export function text(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A number, or a text holding one; anything else is undefined. */
export function num(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** One field of a record; undefined when the value is no record. */
export function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** A success flag: true, a non-zero number, or a text that is not empty and not zero. */
export function flag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "" && num(value) !== 0;
  return false;
}

/** Whether an answer reports success by `state` (or, where a screen accepts it, `status`). */
export function succeeded(answer: unknown, acceptStatus = false): boolean {
  return flag(field(answer, "state")) || (acceptStatus && flag(field(answer, "status")));
}

/** The answer's text for the user: `message`, else `msg`. */
export function messageOf(answer: unknown): string {
  return text(field(answer, "message")) || text(field(answer, "msg"));
}

/** JSON text decoded, or undefined when it is not JSON. */
export function parseJson(source: string | null | undefined): unknown {
  if (source === null || source === undefined) return undefined;
  try {
    return JSON.parse(source) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A value read by its declaration in the protocol, with the readers above:
 * texts by `text`, numbers by `num` (0 when missing), lists by `list` (only
 * their records, for a list of records), records field by field (undefined
 * when there is none), a field sent but not read left out. A malformed
 * value gives the empty value of its kind, never an exception.
 */
export function decoded<S extends Shape>(shape: S, value: unknown): Decoded<S> {
  return read(shape, value) as Decoded<S>;
}

/** An action's answer: a record always (a refusal reads as one), or the bare value it is declared to be. */
export function decodedAnswer<A extends Action>(action: A, value: unknown): AnswerOf<A> {
  return answerOf(action.declared.answer, value) as AnswerOf<A>;
}

function answerOf(shape: Shape, value: unknown): unknown {
  if (isFields(shape)) return fields({ ...refusal, ...shape }, record(value) ?? {});
  return isRecord(value) ? fields(refusal, value) : read(shape, value);
}

function fields(shape: Fields, value: DataRecord): DataRecord {
  const out: DataRecord = {};
  for (const [name, field] of Object.entries(shape)) {
    if (field.kind !== "unread") out[name] = read(field, value[name]);
  }
  return out;
}

function element(shape: Shape, value: unknown): unknown[] {
  if (isFields(shape)) return isRecord(value) ? [fields(shape, value)] : [];
  return [read(shape, value)];
}

// Whether a value travels as the kind's own type: an `either` takes the first kind that fits.
function travelsAs(shape: Shape, value: unknown): boolean {
  if (isFields(shape)) return isRecord(value);
  if (shape.kind === "list") return Array.isArray(value);
  if (shape.kind === "int" || shape.kind === "number" || shape.kind === "time")
    return typeof value === "number";
  return typeof value === "string";
}

function read(shape: Shape, value: unknown): unknown {
  if (isFields(shape)) return isRecord(value) ? fields(shape, value) : undefined;
  switch (shape.kind) {
    case "int":
    case "number":
    case "time":
      return num(value) ?? 0;
    case "list":
      return list(value).flatMap((entry) => element(shape.of, entry));
    case "map":
      return Object.fromEntries(
        Object.entries(record(value) ?? {}).flatMap(([key, entry]) =>
          element(shape.of, entry).map((one) => [key, one]),
        ),
      );
    case "optional":
      return value === undefined || value === null ? undefined : read(shape.of, value);
    case "either":
      return read(travelsAs(shape.of[0], value) ? shape.of[0] : shape.of[1], value);
    case "unread":
      return undefined;
    default:
      return text(value);
  }
}
