import { Refusal } from "./refusal.ts";

// Money is kept in whole fen and travels as yuan in decimal text with two decimals.
export function yuan(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Reads a yuan text ("12", "12.5", "12.50") as fen; refuses anything else. */
export function toFen(text: string): number {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) throw new Refusal("金额格式不正确");
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}
