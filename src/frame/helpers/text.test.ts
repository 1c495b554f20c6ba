/*
 * Checks `trim` at the edges of a text and `plainText` on small pieces of markup.
 */
import { describe, expect, test } from "vitest";
import { plainText, trim } from "./text.ts";

describe("trim", () => {
  test.each([
    ["  10 ", " ", "10"],
    ["\t10 ", " ", "\t10"],
    ["   ", " ", ""],
    ["--a-b--", "-", "a-b"],
    ["a", " ", "a"],
  ])("trim(%j, %j) is %j", (text, character, expected) => {
    expect(trim(text, character)).toBe(expected);
  });

  test("defaults to a space", () => {
    expect(trim(" 9:30 ")).toBe("9:30");
  });
});

describe("plain text of service markup", () => {
  // Entities are read after the tags are dropped, so "&lt;b&gt;" survives as the visible text
  // "<b>". Only block tags leave a space; `<b>` joins its neighbours.
  test.each([
    ["<p>场馆&nbsp;周一<b>闭馆</b></p><p>请留意</p>", "场馆 周一闭馆 请留意"],
    ["a &lt;b&gt; &amp; &quot;c&quot;", 'a <b> & "c"'],
    ["<img src=x onerror=alert(1)>只剩文字", "只剩文字"],
  ])("%j is %j", (markup, expected) => {
    expect(plainText(markup)).toBe(expected);
  });
});
