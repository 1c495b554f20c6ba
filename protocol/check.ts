/**
 * Whether an answer is what its declaration says: every declared field there
 * (unless optional or unread) and of its kind, no field the declaration does
 * not name. The service's tests run every answer they see through it.
 */
import { type ModuleName, modules } from "./index.ts";
import { type Action, isFields, refusal, type Shape } from "./kinds.ts";

/** Whether the protocol declares a module of exactly this name. */
export function isDeclaredModule(m: string): m is ModuleName {
  return Object.hasOwn(modules, m);
}

/** The declaration of module `m`'s action `a`, or undefined when the protocol has none. */
export function declaredAction(m: string, a: string): Action | undefined {
  if (!isDeclaredModule(m)) return undefined;
  const actions: Record<string, unknown> = modules[m];
  const found = Object.hasOwn(actions, a) ? actions[a] : undefined;
  return isAction(found) ? found : undefined;
}

export function isAction(value: unknown): value is Action {
  return typeof value === "object" && value !== null && "declared" in value && "m" in value && "a" in value;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const describe = (value: unknown): string =>
  value === null ? "null" : Array.isArray(value) ? "a list" : `${typeof value} ${JSON.stringify(value)}`;

// Seconds of a time stay below this (the year 2286); milliseconds are far above.
const LAST_SECOND = 1e10;

function scalarProblem(kind: string, value: unknown): string | undefined {
  switch (kind) {
    case "text":
      return typeof value === "string" ? undefined : "a text";
    case "int":
      return Number.isInteger(value) ? undefined : "a whole number";
    case "number":
      return typeof value === "number" && Number.isFinite(value) ? undefined : "a number";
    case "time":
      return Number.isInteger(value) && Math.abs(value as number) < LAST_SECOND
        ? undefined
        : "whole seconds since 1970";
    case "money":
      return typeof value === "string" && /^-?\d+\.\d\d$/.test(value) ? undefined : "yuan with two decimals";
    case "picture":
      return typeof value === "string" && !/^(?:[a-z]+:|\/)/i.test(value)
        ? undefined
        : "a picture path under the service";
    case "url":
      return typeof value === "string" && /^https?:\/\//.test(value) ? undefined : "a whole address";
    default:
      return `a kind the protocol does not know (${kind})`;
  }
}

/** What is wrong with `value` as `shape`, one line each with its path; none when it fits. */
export function shapeProblems(shape: Shape, value: unknown, path = "answer"): string[] {
  if (isFields(shape)) {
    if (!isRecord(value)) return [`${path}: expected a record, got ${describe(value)}`];
    const problems: string[] = [];
    for (const [name, field] of Object.entries(shape)) {
      const present = Object.hasOwn(value, name);
      if (!present && field.kind !== "optional" && field.kind !== "unread")
        problems.push(`${path}.${name}: missing`);
      else if (present) problems.push(...shapeProblems(field, value[name], `${path}.${name}`));
    }
    for (const name of Object.keys(value)) {
      if (!Object.hasOwn(shape, name)) problems.push(`${path}.${name}: sent, not declared`);
    }
    return problems;
  }
  switch (shape.kind) {
    case "unread":
      return [];
    case "optional":
      return shapeProblems(shape.of, value, path);
    case "either": {
      const [a, b] = shape.of;
      const first = shapeProblems(a, value, path);
      return first.length === 0 || shapeProblems(b, value, path).length === 0 ? [] : first;
    }
    case "list":
      return Array.isArray(value)
        ? value.flatMap((entry, at) => shapeProblems(shape.of, entry, `${path}[${at}]`))
        : [`${path}: expected a list, got ${describe(value)}`];
    case "map":
      return isRecord(value)
        ? Object.entries(value).flatMap(([key, entry]) => shapeProblems(shape.of, entry, `${path}.${key}`))
        : [`${path}: expected a record, got ${describe(value)}`];
    default: {
      const expected = scalarProblem(shape.kind, value);
      return expected ? [`${path}: expected ${expected}, got ${describe(value)}`] : [];
    }
  }
}

/** Whether an answer is a refusal: `state` 0, or the text "0" of an ended login. */
export function isRefusal(answer: unknown): boolean {
  return isRecord(answer) && (answer.state === 0 || answer.state === "0");
}

/** What is wrong with an answer of `action`: a refusal has the refusal's fields, anything else the declared ones. */
export function answerProblems(action: Action, answer: unknown): string[] {
  if (!isRefusal(answer)) return shapeProblems(action.declared.answer, answer);
  const { state, ...rest } = answer as Record<string, unknown>;
  const { state: _state, ...fields } = refusal;
  return shapeProblems(fields, rest);
}
