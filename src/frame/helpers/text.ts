/**
 * The text with every leading and trailing occurrence of `character` removed.
 * Unlike `String.prototype.trim`, only that one character goes: a tab or a line
 * break stays, which the slot times rely on ("  10 " → "10", "\t10" stays).
 */
export function trim(text: string, character = " "): string {
  if (character === "") return text;
  let start = 0;
  let end = text.length;
  while (text.startsWith(character, start) && start < end) start += character.length;
  while (end - character.length >= start && text.startsWith(character, end - character.length)) {
    end -= character.length;
  }
  return text.slice(start, end);
}
