import { html, type TemplateResult } from "lit-html";
import sprite from "./emoji_sprite.png";
import data from "./emoji_table.json";
import "./emoji.css";

/**
 * The emoji table (app data built by scripts/emoji/build.ts), the chat's
 * emoji grid, and the conversions between an entry's code text, characters
 * and runs of text and pictures.
 */

/** An entry's Unicode: one code point as hex text ("1f604", or "a-b" joined), or a sequence as a list (flags, keycaps). */
export type EmojiUnicode = string | readonly string[];

export interface EmojiEntry {
  /** The private-use code, 4 lower-case hex digits within e000–e537. */
  code: string;
  unicode: EmojiUnicode;
  /** Its picture's place in the sprite. */
  picture: number;
}

export type EmojiTable = readonly (readonly EmojiEntry[])[];

export type Run = { text: string } | { emoji: EmojiEntry };

const GRID_SIZE = 36;
const PRIVATE_FIRST = 0xe000;
const PRIVATE_END = 0xe538;
const KEYCAP = 0x20e3;

export const emojiTable: EmojiTable = (() => {
  let picture = 0;
  return data.groups.map((group) =>
    group.map(([code, unicode]) => ({
      code: String(code),
      unicode: unicode as EmojiUnicode,
      picture: picture++,
    })),
  );
})();

/** The characters of an entry's Unicode. */
export function codeToChars(unicode: EmojiUnicode): string {
  const points = typeof unicode === "string" ? unicode.split("-") : unicode;
  return String.fromCodePoint(...points.map((point) => Number.parseInt(point, 16)));
}

/** The entries the chat grid shows: the first 36 of the first group. */
export function gridEntries(table: EmojiTable = emojiTable): readonly EmojiEntry[] {
  return (table[0] ?? []).slice(0, GRID_SIZE);
}

function isUnicodeCandidate(u: number): boolean {
  return (
    (u >= 0x2196 && u <= 0x2199) ||
    u === 0x25c0 ||
    u === 0x25b6 ||
    u === 0x23ea ||
    u === 0x23e9 ||
    (u >= 0x2600 && u <= 0x3299) ||
    (u >= 0x1f000 && u <= 0x1f700)
  );
}

const isKeycapBase = (u: number | undefined): boolean =>
  u === 0x23 || (u !== undefined && u >= 0x30 && u <= 0x39);

/** The first entry in table order that matches at `at`, with how many code points it replaces. */
function unicodeMatch(
  table: EmojiTable,
  points: readonly number[],
  at: number,
): [EmojiEntry, number] | undefined {
  const key = (points[at] ?? 0).toString(16);
  for (const group of table) {
    for (const entry of group) {
      const { unicode } = entry;
      if (typeof unicode === "string") {
        if (unicode === key) return [entry, 1];
      } else if (
        at + unicode.length <= points.length &&
        unicode.every((point, i) => point === (points[at + i] ?? 0).toString(16))
      ) {
        return [entry, unicode.length];
      }
    }
  }
  return undefined;
}

function privateMatch(table: EmojiTable, u: number): EmojiEntry | undefined {
  const key = u.toString(16);
  for (const group of table) for (const entry of group) if (entry.code === key) return entry;
  return undefined;
}

/** The text as runs of plain text and emoji pictures. */
export function textToRuns(text: string, table: EmojiTable = emojiTable): Run[] {
  const points = Array.from(text, (char) => char.codePointAt(0) ?? 0);
  const runs: Run[] = [];
  let plain = "";
  const emit = (entry: EmojiEntry): void => {
    if (plain) runs.push({ text: plain });
    plain = "";
    runs.push({ emoji: entry });
  };
  for (let at = 0; at < points.length; ) {
    const u = points[at] ?? 0;
    if (u >= PRIVATE_FIRST && u < PRIVATE_END) {
      const entry = privateMatch(table, u);
      if (entry) {
        emit(entry);
        at += 1;
        continue;
      }
    } else if (isUnicodeCandidate(u) || (isKeycapBase(u) && points[at + 1] === KEYCAP)) {
      const match = unicodeMatch(table, points, at);
      if (match) {
        emit(match[0]);
        at += match[1];
        continue;
      }
    }
    plain += String.fromCodePoint(u);
    at += 1;
  }
  if (plain) runs.push({ text: plain });
  return runs;
}

/** An entry's 20 × 20 picture, cut from the sprite. */
export function emojiPicture(entry: EmojiEntry): TemplateResult {
  const x = (entry.picture % data.columns) * data.size;
  const y = Math.floor(entry.picture / data.columns) * data.size;
  return html`<span class="cm-emoji" role="img" aria-label=${codeToChars(entry.unicode)}
    style="background-image: url(${sprite}); background-position: -${x}px -${y}px"></span>`;
}

/** The chat's emoji grid, six to a line; a tap hands the entry's characters on. */
export function emojiGrid(onPick: (chars: string) => void): TemplateResult {
  return html`<div class="cm-emoji-grid" role="group" aria-label="表情">
    ${gridEntries().map(
      (entry) => html`<button type="button" class="cm-emoji-cell" data-code=${entry.code}
        data-unicode=${typeof entry.unicode === "string" ? entry.unicode : entry.unicode.join("-")}
        @click=${() => onPick(codeToChars(entry.unicode))}>${emojiPicture(entry)}</button>`,
    )}
  </div>`;
}
