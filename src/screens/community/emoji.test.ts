/*
 * Checks the conversions between emoji codes, characters and runs, first against a small fixture
 * where each expected match can be read off, then against the app's full table. `shown` turns runs
 * into short strings, so that text and pictures can be compared in one list.
 */
import { describe, expect, it } from "vitest";
import { codeToChars, type EmojiTable, emojiTable, gridEntries, type Run, textToRuns } from "./emoji.ts";

// A small table: a face, the "#" keycap as a pair, a flag as a pair, the
// last private code, and a single-text entry after a list that could shadow it.
const fixture: EmojiTable = [
  [
    { code: "e415", unicode: "1f604", picture: 0 },
    { code: "e210", unicode: ["23", "20e3"], picture: 1 },
    { code: "e513", unicode: ["1f1e8", "1f1f3"], picture: 2 },
    { code: "e537", unicode: "2122", picture: 3 },
  ],
];

/** Runs written short: text as itself, a picture as [code]. */
const shown = (runs: Run[]): string[] =>
  runs.map((run) => ("text" in run ? run.text : `[${run.emoji.code}]`));

// The keycap case consumes two code points: "#" (23) followed by 20e3 matches the fixture's list
// entry e210. "1" with the keycap is looked up too but finds no entry, so both characters stay in
// one text run.
describe("text to runs", () => {
  it.each([
    ["plain text stays one run", "你好 hi", ["你好 hi"]],
    ["a face between texts", "好\u{1f604}的", ["好", "[e415]", "的"]],
    ['"#" with the combining keycap is one keycap picture', "拨#\u20e3", ["拨", "[e210]"]],
    ["a digit with the keycap has no entry here and stays text", "1\u20e3", ["1\u20e3"]],
    ["a flag pair is one picture", "\u{1f1e8}\u{1f1f3}!", ["[e513]", "!"]],
    ["a lone regional indicator stays text", "\u{1f1e8}x", ["\u{1f1e8}x"]],
    ["the last private code is looked up", "\ue537", ["[e537]"]],
    ["past the private range stays text", "\ue538", ["\ue538"]],
    ["a private code missing from the table stays text", "\ue001", ["\ue001"]],
    ["a candidate without an entry stays text", "\u2600", ["\u2600"]],
    ["a surrogate pair counts as one code point", "\u{1f604}\u{1f604}", ["[e415]", "[e415]"]],
  ])("%s", (_case, text, runs) => {
    expect(shown(textToRuns(text, fixture))).toEqual(runs);
  });
});

// A joined string and a list are equivalent forms of a sequence; both are parsed as hexadecimal
// code points.
describe("code text to characters", () => {
  it.each([
    ["1f604", "\u{1f604}"],
    ["1f1e8-1f1f3", "\u{1f1e8}\u{1f1f3}"],
    [["23", "20e3"], "#\u20e3"],
  ])("%s", (unicode, chars) => {
    expect(codeToChars(unicode)).toBe(chars);
  });
});

describe("the emoji table supplied with the app", () => {
  const all = emojiTable.flat();

  it("holds the private codes e000–e537 once each, faces first, and a grid of 36", () => {
    expect(all.length).toBeGreaterThan(300);
    expect(new Set(all.map((entry) => entry.code)).size).toBe(all.length);
    // Comparing codes as strings is sound because the pattern fixes them to four lower-case hex
    // digits, where text order equals numeric order.
    expect(all.every((entry) => /^e[0-5][0-9a-f]{2}$/.test(entry.code) && entry.code <= "e537")).toBe(true);
    expect(gridEntries()).toHaveLength(36);
    expect(gridEntries()[0]?.unicode).toBe("1f603");
  });

  it("turns every entry's own characters back into its picture", () => {
    const unmatched = all.filter((entry) => {
      const runs = textToRuns(codeToChars(entry.unicode));
      // Compares `unicode` rather than `code`, because the lookup returns the first entry in table
      // order that has these characters.
      return !(runs.length === 1 && "emoji" in runs[0]! && runs[0].emoji.unicode === entry.unicode);
    });
    // Outside the candidate ranges (©, ®, ™ and the like) text stays text.
    expect(
      unmatched.every(
        (entry) => typeof entry.unicode === "string" && Number.parseInt(entry.unicode, 16) < 0x2196,
      ),
    ).toBe(true);
    // The space has no entry, so it becomes a text run of its own between the two pictures.
    expect(shown(textToRuns("\ue537 #\u20e3"))).toEqual(["[e537]", " ", "[e210]"]);
  });
});
