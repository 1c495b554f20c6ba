/**
 * The language the wire is declared in: plain objects, from which both
 * trees take their types. An action says who may call it, the query keys and
 * form fields it reads (with the limits the service checks) and the fields of
 * its answer (with the kind of each value as it travels). The client's `ask`
 * is typed and decoded from it; the service's adapters read their input
 * through it, and its tests check every answer they see against it.
 *
 *   export const index = action("notice", "index", {
 *     login: "none",
 *     query: { cate_id: whole({ required: true, min: 1 }), ...paging },
 *     answer: page({ id: text, title: text, addtime: time, content: unread }),
 *   });
 *
 * Nothing here imports anything: this folder sits below both trees.
 */

// ---------------------------------------------------------------- input

/** A text of one line (or of several, `lines`); longer than `max` (200 unless given) or with unseen characters it is refused. */
export interface TextInput {
  readonly kind: "text";
  readonly required?: boolean;
  readonly max?: number;
  /** How the refusals name the field ("请填写姓名"); the field's own name unless given. */
  readonly label?: string;
  readonly lines?: boolean;
}
/** A whole number within bounds. */
export interface WholeInput {
  readonly kind: "whole";
  readonly required?: boolean;
  /** How a required one left out is refused, in words for the user; "缺少参数 <name>" unless given. */
  readonly missing?: string;
  readonly min?: number;
  readonly max?: number;
}
/** A record id: a positive whole number, always required. */
export interface IdInput {
  readonly kind: "id";
}
/** A decimal number (a coordinate), never required. */
export interface DecimalInput {
  readonly kind: "decimal";
  readonly min?: number;
  readonly max?: number;
}
/** One of a few texts; what the action does without one is its own to say. */
export interface OneOfInput<V extends string = string> {
  readonly kind: "oneOf";
  readonly values: readonly V[];
}
/** A mobile phone number, always required. */
export interface MobileInput {
  readonly kind: "mobile";
  readonly label?: string;
}
/** Taken as sent, for the action to read itself (a JSON list, a text its domain checks). */
export interface RawInput {
  readonly kind: "raw";
}
/** A file of a multipart upload. */
export interface FileInput {
  readonly kind: "file";
}
/** Sent by the client and not taken by the service (who asks is the login's to say, not the form's). */
export interface IgnoredInput {
  readonly kind: "ignored";
}

export type Input =
  | TextInput
  | WholeInput
  | IdInput
  | DecimalInput
  | OneOfInput
  | MobileInput
  | RawInput
  | FileInput
  | IgnoredInput;
export type Inputs = { readonly [name: string]: Input };

type TextOptions = Omit<TextInput, "kind" | "lines">;

/* @__NO_SIDE_EFFECTS__ */
export function line<const O extends TextOptions>(options: O = {} as O) {
  return { kind: "text", ...options } as const;
}
/* @__NO_SIDE_EFFECTS__ */
export function lines<const O extends TextOptions>(options: O = {} as O) {
  return { kind: "text", lines: true, ...options } as const;
}
/* @__NO_SIDE_EFFECTS__ */
export function whole<const O extends Omit<WholeInput, "kind">>(options: O = {} as O) {
  return { kind: "whole", ...options } as const;
}
export const id = { kind: "id" } as const satisfies IdInput;
/* @__NO_SIDE_EFFECTS__ */
export function decimal<const O extends Omit<DecimalInput, "kind">>(options: O) {
  return { kind: "decimal", ...options } as const;
}
/* @__NO_SIDE_EFFECTS__ */
export function oneOf<const V extends string>(...values: V[]): OneOfInput<V> {
  return { kind: "oneOf", values };
}
/* @__NO_SIDE_EFFECTS__ */
export function mobile<const O extends Omit<MobileInput, "kind">>(options: O = {} as O) {
  return { kind: "mobile", ...options } as const;
}
export const raw = { kind: "raw" } as const satisfies RawInput;
export const file = { kind: "file" } as const satisfies FileInput;
export const ignored = { kind: "ignored" } as const satisfies IgnoredInput;

/** The page keys of a paged list, which the list call adds. */
export const paging = {
  rows: whole({ min: 1, max: 50 }),
  page: whole({ min: 1, max: 100000 }),
} as const;

/** What a client may send for a field: numbers go as their text; a choice is one of its values. */
export type Sent<I> = I extends OneOfInput<infer V> ? V : I extends FileInput ? never : string | number;

/** The value an action reads for a field, once checked. */
export type Read<I> = I extends TextInput
  ? I["required"] extends true
    ? string
    : string | undefined
  : I extends WholeInput
    ? I["required"] extends true
      ? number
      : number | undefined
    : I extends IdInput
      ? number
      : I extends DecimalInput
        ? number | undefined
        : I extends OneOfInput<infer V>
          ? V | undefined
          : I extends MobileInput
            ? string
            : I extends RawInput
              ? string | undefined
              : I extends FileInput
                ? Uint8Array | undefined
                : never;

// ---------------------------------------------------------------- answers

/** A text. */
export const text = { kind: "text" } as const;
/** A whole number. */
export const int = { kind: "int" } as const;
/** Any finite number (a coordinate). */
export const number = { kind: "number" } as const;
/** Whole seconds since 1970. */
export const time = { kind: "time" } as const;
/** Yuan as decimal text with two decimals ("12.50", "-200.00"). */
export const money = { kind: "money" } as const;
/** A picture's path under the service's address ("uploads/…"), or empty for none. */
export const picture = { kind: "picture" } as const;
/** A whole address ("https://…"). */
export const url = { kind: "url" } as const;
/** Sent, not read: the client takes no notice of it, so it may hold anything. */
export const unread = { kind: "unread" } as const;

export type Scalar =
  typeof text | typeof int | typeof number | typeof time | typeof money | typeof picture | typeof url;

export interface ListOf<S extends Shape = Shape> {
  readonly kind: "list";
  readonly of: S;
}
/** A record whose keys are data (the weekly slot map: weekday → slots). */
export interface MapOf<S extends Shape = Shape> {
  readonly kind: "map";
  readonly of: S;
}
/** A field that may be missing. */
export interface Optional<S extends Shape = Shape> {
  readonly kind: "optional";
  readonly of: S;
}
/** A value sent as one kind or another ("" where a number is missing). */
export interface Either<A extends Shape = Shape, B extends Shape = Shape> {
  readonly kind: "either";
  readonly of: readonly [A, B];
}
/** A record: its fields by name. A plain object in a declaration is one. */
export type Fields = { readonly [field: string]: Shape };
export type Shape = Scalar | typeof unread | ListOf | MapOf | Optional | Either | Fields;

/* @__NO_SIDE_EFFECTS__ */
export function list<const S extends Shape>(of: S): ListOf<S> {
  return { kind: "list", of };
}
/* @__NO_SIDE_EFFECTS__ */
export function map<const S extends Shape>(of: S): MapOf<S> {
  return { kind: "map", of };
}
/* @__NO_SIDE_EFFECTS__ */
export function optional<const S extends Shape>(of: S): Optional<S> {
  return { kind: "optional", of };
}
/* @__NO_SIDE_EFFECTS__ */
export function either<const A extends Shape, const B extends Shape>(a: A, b: B): Either<A, B> {
  return { kind: "either", of: [a, b] };
}

/** Whether a shape is a record's fields rather than a kind (a record may have a field called "kind"). */
export function isFields(shape: Shape): shape is Fields {
  return typeof shape.kind !== "string";
}

const done = { state: int, status: int, message: text, msg: text } as const;

/** The answer of most changes: success, and the text for the user under both names, with the fields given. */
export function ok(): typeof done;
export function ok<const F extends Fields>(fields: F): typeof done & F;
/* @__NO_SIDE_EFFECTS__ */
export function ok(fields: Fields = {}): Fields {
  return { ...done, ...fields };
}

/** One page of a list: its rows and the total, under both names. */
/* @__NO_SIDE_EFFECTS__ */
export function page<const R extends Fields>(row: R) {
  return { state: int, rows: list(row), total: int, count: int } as const;
}

/** The answer of a refusal, whatever the action. */
export const refusal = done;

// ---------------------------------------------------------------- actions

/** Who may call: only a logged-in user, anybody (the service then knows who when it can), anybody alike. */
export type Login = "required" | "optional" | "none";

export interface ActionDeclaration {
  readonly login: Login;
  /** The query keys the action reads. */
  readonly query?: Inputs;
  /**
   * The form fields: present for an action the client sends by POST. An
   * edit may leave any of them out, which keeps the stored value; one it
   * sends is checked as for a new record (`required`: not empty).
   */
  readonly post?: Inputs;
  readonly answer: Shape;
}

export interface Action<
  M extends string = string,
  A extends string = string,
  S extends ActionDeclaration = ActionDeclaration,
> {
  readonly m: M;
  readonly a: A;
  readonly declared: S;
}

/** Declares action `a` of module `m`. */
/* @__NO_SIDE_EFFECTS__ */
export function action<const M extends string, const A extends string, const S extends ActionDeclaration>(
  m: M,
  a: A,
  declared: S,
): Action<M, A, S> {
  return { m, a, declared };
}

type InputsOf<S extends ActionDeclaration, K extends "query" | "post"> = S[K] extends Inputs
  ? S[K]
  : Record<never, never>;
type AllInputs<S extends ActionDeclaration> = InputsOf<S, "query"> & InputsOf<S, "post">;

// An action of no particular declaration (a generic caller's) takes any field.
type Undeclared<A extends Action> = ActionDeclaration extends A["declared"] ? true : false;

/** The query a client may send to an action: any of its keys, none required (no key at all for an action that reads none). */
export type QueryOf<A extends Action> = A["declared"] extends { readonly query: infer Q extends Inputs }
  ? { readonly [K in keyof Q]?: Sent<Q[K]> | undefined }
  : Undeclared<A> extends true
    ? { readonly [key: string]: string | number | undefined }
    : { readonly [key: string]: never };
/** The form fields a client may send; an action declared without them is never sent any. */
export type PostOf<A extends Action> = A["declared"] extends { readonly post: infer P extends Inputs }
  ? { readonly [K in keyof P]?: Sent<P[K]> }
  : Undeclared<A> extends true
    ? { readonly [key: string]: string | number }
    : never;

/** What an action reads of a request, field by field, once checked. */
export type InputOf<A extends Action> = {
  readonly [K in keyof AllInputs<A["declared"]> as AllInputs<A["declared"]>[K] extends IgnoredInput
    ? never
    : K]: Read<AllInputs<A["declared"]>[K]>;
};

// ---------------------------------------------------------------- types of answers

type ReadKeys<F extends Fields> = { [K in keyof F]: F[K] extends typeof unread ? never : K }[keyof F];

/** An answer's value as the client holds it once decoded: a missing text is "", a missing number 0, a missing list empty, a missing record undefined. */
export type Decoded<S extends Shape> = Shape extends S
  ? unknown
  : S extends typeof text | typeof money | typeof picture | typeof url
    ? string
    : S extends typeof int | typeof number | typeof time
      ? number
      : S extends ListOf<infer T>
        ? DecodedElement<T>[]
        : S extends MapOf<infer T>
          ? { readonly [key: string]: DecodedElement<T> }
          : S extends Optional<infer T>
            ? Decoded<T> | undefined
            : S extends Either<infer A, infer B>
              ? Decoded<A> | Decoded<B>
              : S extends { readonly kind: string }
                ? never
                : S extends Fields
                  ? DecodedRecord<S> | undefined
                  : never;

// Inside a list a record is always there: entries that are no record are left out.
type DecodedElement<S extends Shape> = S extends { readonly kind: string }
  ? Decoded<S>
  : S extends Fields
    ? DecodedRecord<S>
    : never;

// A record declared with no particular fields (a generic action's) reads as any record.
export type DecodedRecord<F extends Fields> = string extends keyof F
  ? { readonly [key: string]: unknown }
  : { readonly [K in ReadKeys<F>]: Decoded<F[K]> };

/** A record answer with the fields of a refusal beside its own, so a refused call reads as one. */
export type Enveloped<F extends Fields> = Omit<typeof refusal, keyof F> & F;

/**
 * An action's answer, decoded: the declared record (with a refusal's
 * fields), or for an answer declared a bare value that value or a refusal.
 */
export type AnswerOf<A extends Action> = A["declared"]["answer"] extends Fields
  ? DecodedRecord<Enveloped<A["declared"]["answer"]>>
  : Decoded<A["declared"]["answer"]> | DecodedRecord<typeof refusal>;

/** An answer as it travels, for a test to feed a screen: only declared fields, of their kinds, any of them left out. */
export type Wire<S extends Shape> = Shape extends S
  ? unknown
  : S extends typeof text | typeof money | typeof picture | typeof url
    ? string
    : S extends typeof int | typeof number | typeof time
      ? number
      : S extends ListOf<infer T>
        ? readonly Wire<T>[]
        : S extends MapOf<infer T>
          ? { readonly [key: string]: Wire<T> }
          : S extends Optional<infer T>
            ? Wire<T>
            : S extends Either<infer A, infer B>
              ? Wire<A> | Wire<B>
              : S extends { readonly kind: string }
                ? never
                : S extends Fields
                  ? { readonly [K in ReadKeys<S>]?: Wire<S[K]> }
                  : never;

/** What a test may have the service answer to an action: its declared answer, or a refusal. */
export type WireAnswerOf<A extends Action> =
  | Wire<A["declared"]["answer"]>
  | { readonly state: 0 | "0"; readonly status?: 0; readonly message?: string; readonly msg?: string };
