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

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  "#39": "'",
  nbsp: " ",
};

/**
 * The words of service markup for a one-line preview: tags dropped (a block's
 * end becomes a space), the
 * common entities read, runs of white space folded. The result is shown as
 * text, never parsed as markup.
 */
export function plainText(markup: string): string {
  return markup
    .replace(/<\/?(p|div|br|li|tr|h[1-6])\b[^>]*>/gi, " ")
    .replace(/<[^>]*>/g, "")
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_entity, name: string) => ENTITIES[name] ?? "")
    .replace(/\s+/g, " ")
    .trim();
}
