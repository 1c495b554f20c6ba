import { alert } from "../../common/prompts.ts";

/** The alert texts of the resident identity number check, in the order it tests. */
export const IdentityProblem = {
  format: "身份证号格式错误",
  region: "地址编码错误",
  checkCharacter: "身份证号码错误",
} as const;
export type IdentityProblem = (typeof IdentityProblem)[keyof typeof IdentityProblem];

const MONTH = "(?:0[1-9]|1[0-2])";
const DAY = "(?:0[1-9]|[12]\\d|3[01])";
const EIGHTEEN = new RegExp(`^\\d{6}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`);
const FIFTEEN = new RegExp(`^\\d{6}\\d{2}${MONTH}${DAY}\\d{3}$`);

const REGIONS: ReadonlySet<string> = new Set(
  "11 12 13 14 15 21 22 23 31 32 33 34 35 36 37 41 42 43 44 45 46 50 51 52 53 54 61 62 63 64 65 71 81 82 91".split(
    " ",
  ),
);

// ISO 7064 MOD 11-2, as the national standard for citizen identity numbers uses it.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARACTERS = "10X98765432";

function checkCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return CHECK_CHARACTERS[sum % 11];
}

/** The birth date of a well-formed number as YYYYMMDD; the old 15-digit numbers were all issued to people born in the 1900s. */
function birthOf(text: string): string {
  return text.length === 18 ? text.slice(6, 14) : `19${text.slice(6, 12)}`;
}

function isCalendarDay(yyyymmdd: string): boolean {
  const [year, month, day] = [yyyymmdd.slice(0, 4), yyyymmdd.slice(4, 6), yyyymmdd.slice(6)].map(Number) as [
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The first fault of a mainland resident identity number, or nothing when it is
 * valid. The birth date must be a day of the calendar (no 31 February), as the
 * service checks it: a number the form lets through must not be refused
 * after sending. The check character must match exactly: a lower-case "x"
 * passes the format but not the check.
 */
export function identityProblem(text: string): IdentityProblem | undefined {
  if (!EIGHTEEN.test(text) && !FIFTEEN.test(text)) return IdentityProblem.format;
  if (!isCalendarDay(birthOf(text))) return IdentityProblem.format;
  if (!REGIONS.has(text.slice(0, 2))) return IdentityProblem.region;
  if (text.length === 18 && text[17] !== checkCharacter(text.slice(0, 17)))
    return IdentityProblem.checkCharacter;
  return undefined;
}

/** A valid mainland resident identity number; otherwise alerts its first fault and gives false. */
export function IdentityCodeValid(text: string): boolean {
  const problem = identityProblem(text);
  if (problem) alert(problem);
  return problem === undefined;
}
