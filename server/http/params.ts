import { Refusal } from "../refusal.ts";

// Characters that do not show as themselves: controls (NUL, escapes, line
// breaks), the marks that reorder text (U+202E shows what follows backwards),
// and the line and paragraph separators. A name made of them looks empty or
// like another; several-line texts keep their tabs and line breaks.
const UNSEEN_IN_LINE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;
const UNSEEN_IN_LINES = /[^\P{Cc}\t\n\r]|[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

// Query keys and form fields of one request, as texts. A form field wins over a
// query key of the same name; a key given twice counts with its last value.
export class Params {
  private readonly values = new Map<string, string>();
  readonly files = new Map<string, Buffer>();

  constructor(...sources: unknown[]) {
    for (const source of sources) {
      if (!source || typeof source !== "object") continue;
      for (const [key, raw] of Object.entries(source)) {
        const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
        if (Buffer.isBuffer(value)) this.files.set(key, value);
        else if (typeof value === "string") this.values.set(key, value);
        else if (typeof value === "number" || typeof value === "boolean") this.values.set(key, String(value));
      }
    }
  }

  raw(name: string): string | undefined {
    return this.values.get(name);
  }

  /**
   * A text field; `undefined` when absent or empty and not required. A text is
   * one line unless `lines` says it may have several.
   */
  text(
    name: string,
    options: { required?: boolean; max?: number; label?: string; lines?: boolean } = {},
  ): string | undefined {
    const value = this.values.get(name)?.trim();
    const label = options.label ?? name;
    if (value === undefined || value === "") {
      if (options.required) throw new Refusal(`请填写${label}`);
      return undefined;
    }
    if (value.length > (options.max ?? 200)) throw new Refusal(`${label}太长`);
    if ((options.lines ? UNSEEN_IN_LINES : UNSEEN_IN_LINE).test(value))
      throw new Refusal(`${label}不能包含控制字符`);
    return value;
  }

  requiredText(name: string, options: { max?: number; label?: string; lines?: boolean } = {}): string {
    return this.text(name, { ...options, required: true })!;
  }

  /**
   * A whole number within bounds; `undefined` when absent or empty and not
   * required. A required one left out is refused with `missing` when given.
   */
  int(
    name: string,
    options: { min?: number; max?: number; required?: boolean; missing?: string } = {},
  ): number | undefined {
    const value = this.values.get(name)?.trim();
    if (value === undefined || value === "") {
      if (options.required) throw new Refusal(options.missing ?? `缺少参数 ${name}`);
      return undefined;
    }
    if (!/^-?\d{1,15}$/.test(value)) throw new Refusal(`参数 ${name} 无效`);
    const number = Number(value);
    if (
      number < (options.min ?? Number.MIN_SAFE_INTEGER) ||
      number > (options.max ?? Number.MAX_SAFE_INTEGER)
    ) {
      throw new Refusal(`参数 ${name} 超出范围`);
    }
    return number;
  }

  requiredInt(name: string, options: { min?: number; max?: number } = {}): number {
    return this.int(name, { ...options, required: true })!;
  }

  /** A record id: a positive whole number. */
  id(name: string): number {
    return this.requiredInt(name, { min: 1 });
  }

  /** A decimal number (a coordinate, an amount in yuan); `undefined` when absent or empty. */
  decimal(name: string, options: { min?: number; max?: number } = {}): number | undefined {
    const value = this.values.get(name)?.trim();
    if (value === undefined || value === "") return undefined;
    if (!/^-?\d{1,12}(\.\d{1,12})?$/.test(value)) throw new Refusal(`参数 ${name} 无效`);
    const number = Number(value);
    if (number < (options.min ?? -Number.MAX_VALUE) || number > (options.max ?? Number.MAX_VALUE)) {
      throw new Refusal(`参数 ${name} 超出范围`);
    }
    return number;
  }

  oneOf<const T extends string>(name: string, allowed: readonly T[]): T | undefined {
    const value = this.values.get(name)?.trim();
    if (value === undefined || value === "") return undefined;
    if (!(allowed as readonly string[]).includes(value)) throw new Refusal(`参数 ${name} 无效`);
    return value as T;
  }

  mobile(name: string, label = "手机号码"): string {
    const value = this.requiredText(name, { max: 11, label });
    if (!isMobile(value)) throw new Refusal("手机号码有误，请重填");
    return value;
  }
}

export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/** A mobile number, or a fixed line with an optional area code ("(028)", "028-"). */
export function isContactNumber(value: string): boolean {
  return isMobile(value) || /^(?:\(\d{3,4}\)|\d{3,4}-)?\d{7,14}$/.test(value);
}
