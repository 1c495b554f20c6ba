import type { Action, Input, InputOf, TextInput } from "../../protocol/kinds.ts";
import { Refusal } from "../refusal.ts";
import type { Params } from "./params.ts";

/** One field of a request, checked as its declaration says; refused with the declaration's label. */
function readField(params: Params, name: string, input: Input): unknown {
  switch (input.kind) {
    case "text":
      return params.text(name, {
        required: input.required === true,
        ...(input.max === undefined ? {} : { max: input.max }),
        ...(input.label === undefined ? {} : { label: input.label }),
        lines: input.lines === true,
      });
    case "whole":
      return params.int(name, {
        required: input.required === true,
        ...(input.missing === undefined ? {} : { missing: input.missing }),
        ...(input.min === undefined ? {} : { min: input.min }),
        ...(input.max === undefined ? {} : { max: input.max }),
      });
    case "id":
      return params.id(name);
    case "decimal":
      return params.decimal(name, {
        ...(input.min === undefined ? {} : { min: input.min }),
        ...(input.max === undefined ? {} : { max: input.max }),
      });
    case "oneOf":
      return params.oneOf(name, input.values);
    case "mobile":
      return params.mobile(name, input.label);
    case "raw":
      return params.raw(name);
    case "file":
      return params.files.get(name);
    case "ignored":
      return undefined;
  }
}

/** Where a reader of input keeps the request's fields; a symbol, so that no declared field can be named alike. */
const PARAMS = Symbol("params");

type Reader = new (params: Params) => object;

const readers = new WeakMap<Action, Reader>();

// The getters of an action's fields are made once, on the prototype of its
// reader, so a request's input is one small object: getters defined on each
// request's own object cost every request a closure per field and an object
// in the engine's slow form, which were a read's largest cost beside its answer.
function readerOf(action: Action): Reader {
  const kept = readers.get(action);
  if (kept) return kept;
  class ActionInput {
    readonly [PARAMS]: Params;
    constructor(params: Params) {
      this[PARAMS] = params;
    }
  }
  const fields: Record<string, Input> = { ...action.declared.query, ...action.declared.post };
  for (const [name, field] of Object.entries(fields)) {
    if (field.kind === "ignored") continue;
    Object.defineProperty(ActionInput.prototype, name, {
      enumerable: true,
      get(this: ActionInput) {
        return readField(this[PARAMS], name, field);
      },
    });
  }
  readers.set(action, ActionInput);
  return ActionInput;
}

/**
 * What `action` reads of a request, field by field as the protocol declares
 * it. Each field is checked when the action first reads it, so the action
 * keeps the order its refusals come in (who asks before what is asked).
 */
export function inputOf<A extends Action>(params: Params, action: A): InputOf<A> {
  return new (readerOf(action))(params) as InputOf<A>;
}

/** A text an action needs on one of its paths, though its declaration lets other paths leave it out. */
export function needed(value: string | undefined, name: string, input: TextInput): string {
  if (value === undefined) throw new Refusal(`请填写${input.label ?? name}`);
  return value;
}

/** Page and page size of a paged list, from the declared `rows` and `page`. */
export function pageOf(
  input: { readonly rows: number | undefined; readonly page: number | undefined },
  defaultRows: number,
): { rows: number; page: number; offset: number } {
  const rows = input.rows ?? defaultRows;
  const page = input.page ?? 1;
  return { rows, page, offset: (page - 1) * rows };
}
