/*
 * Renders `servicePicture` into a detached element and reads back the attributes the browser would
 * choose a picture by. The cases cover a path with width copies, paths that get no `srcset`, and a
 * load error.
 */
import { render } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../platform/fake_platform.ts";
import { usePlatform } from "../platform/platform.ts";
import { servicePicture } from "./service_picture.ts";

beforeEach(() => usePlatform(fakePlatform(document.createElement("div"))));

/**
 * The default picture is fixed here, so the tests below expect `/imgs/default.jpg` wherever the
 * fallback applies.
 */
function drawn(path: string, kind: Parameters<typeof servicePicture>[1]): HTMLImageElement {
  const host = document.createElement("div");
  render(servicePicture(path, kind, "/imgs/default.jpg"), host);
  return host.querySelector("img")!;
}

describe("a picture of the service", () => {
  it("is asked for in the width its kind is shown at, and never as stored", () => {
    const img = drawn("uploads/seed/course-01.jpg", "thumbnail");
    expect(img.getAttribute("src")).toBe("http://lumora.test/uploads/seed/course-01.jpg.240.webp");
    // With `sizes` at 108px, a screen of density 2 needs 216 pixels, which the 240w copy is the
    // smallest to cover.
    expect(img.getAttribute("sizes")).toBe("108px");
    expect(img.getAttribute("srcset")?.split(", ")).toEqual([
      "http://lumora.test/uploads/seed/course-01.jpg.160.webp 160w",
      "http://lumora.test/uploads/seed/course-01.jpg.240.webp 240w",
      "http://lumora.test/uploads/seed/course-01.jpg.480.webp 480w",
      "http://lumora.test/uploads/seed/course-01.jpg.800.webp 800w",
      "http://lumora.test/uploads/seed/course-01.jpg.1200.webp 1200w",
    ]);
  });

  it.each([
    [
      "a kind the service keeps no widths of",
      "uploads/202612/a.bmp",
      "http://lumora.test/uploads/202612/a.bmp",
    ],
    ["no picture at all", "", "/imgs/default.jpg"],
  ])("with %s is asked for as it is", (_, path, src) => {
    const img = drawn(path, "detail");
    expect(img.getAttribute("src")).toBe(src);
    // lit leaves out an attribute bound to `nothing`; an empty path gets there because its address
    // does not start with the service's base.
    expect(img.hasAttribute("srcset")).toBe(false);
  });

  it("that fails to load shows the default picture, its widths dropped so they cannot win over it", () => {
    const img = drawn("uploads/seed/course-01.jpg", "avatar");
    // Dispatching runs the handler synchronously, so the attributes can be checked at once without
    // a real failed load.
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("/imgs/default.jpg");
    expect(img.hasAttribute("srcset")).toBe(false);
  });
});
