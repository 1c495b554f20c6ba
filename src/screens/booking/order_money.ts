import { text } from "../../common/decode.ts";

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** A yuan amount as decimal text ("80", "12.5", "12.50") in whole fen; undefined when it is none. */
export function toFen(value: unknown): number | undefined {
  const match = YUAN.exec(text(value).trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** Fen as yuan with two decimals: 14000 → "140.00". */
export function yuan(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;
}

/** The sum of the amounts, counted in fen; an amount that is no price counts as nothing. */
export function sumFen(amounts: readonly unknown[]): number {
  return amounts.reduce<number>((total, amount) => total + (toFen(amount) ?? 0), 0);
}
