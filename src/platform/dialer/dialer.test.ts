/*
 * Checks which characters `dialable` keeps from a written phone number, and that `browserDialer`
 * turns the result into one click on a `tel:` link.
 */
import { describe, expect, it, vi } from "vitest";
import { browserDialer } from "./browser_dialer.ts";
import { dialable } from "./dialer.ts";

describe("dialer", () => {
  it.each([
    ["028-8888 6666", "02888886666"],
    [" (0)138 0000 0001 ", "013800000001"],
    ["+86 138-0000-0001", "+8613800000001"],
    ["*#06#", "*#06#"],
    ["javascript:alert(1)", "1"],
    ["无", ""],
  ])("%o dials %o", (phone, number) => {
    expect(dialable(phone)).toBe(number);
  });

  it("hands the number to the phone as a tel: link, and nothing when there is nothing to dial", () => {
    const clicked: string[] = [];
    // The stub stands in for the real click, so no link is followed and each `href` is kept for
    // the final comparison.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    const dialer = browserDialer(document);
    dialer.call("+86 138-0000-0001");
    dialer.call("*#06#");
    dialer.call("  ");
    click.mockRestore();
    expect(clicked).toEqual(["tel:+8613800000001", "tel:*%2306%23"]);
  });
});
