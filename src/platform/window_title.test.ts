/*
 * Takes two windows through show and close on a real document, checking the title after each step,
 * which is awaited first.
 */
import { expect, it } from "vitest";
import { DomWindows } from "./windows.ts";

it("the document's title follows the window in front, back to the app's name when it closes", async () => {
  const root = document.createElement("div");
  document.body.append(root);
  const windows = new DomWindows(root);
  const home = windows.create("main_container", "main_container", {}, {}, null);
  await home.show("none", 0);
  expect(document.title).toBe("Lumora");
  // The padding shows that the title is trimmed; `home` has no title, so it yields the bare name.
  const listing = windows.create("businessistings", "businessistings", {}, { title: " 培训课程 " }, home);
  await listing.show("none", 0);
  expect(document.title).toBe("培训课程 - Lumora");
  await listing.close("none", 0);
  expect(document.title).toBe("Lumora");
  root.remove();
});
