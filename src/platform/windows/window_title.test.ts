/*
 * Follows document.title through one run of DomWindows: a home window, a child window opened in
 * front of it, then that child closed. Each expectation waits for settled first.
 */
import { html, render } from "lit-html";
import { expect, it } from "vitest";
import { DomWindows } from "./dom_windows.ts";

/**
 * Mutation observers report in a microtask, so one queued after the DOM change resolves once they
 * have run.
 */
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

it("the document's title is the title bar of the window in front, and follows it as it is drawn and closed", async () => {
  const root = document.createElement("div");
  document.body.append(root);
  const windows = new DomWindows(root);
  const main = windows.create("main_container", "main_container", {}, {}, null);
  const home = windows.create("index", "index", {}, {}, main);
  main.append(home);
  render(html`<h1>Lumora</h1>`, home.body);
  await main.show("none", 0);
  await home.show("none", 0);
  await settled();
  expect(document.title).toBe("Lumora");

  const detail = windows.create("merchantdetails", "merchantdetails", {}, { title: "row text" }, home);
  await detail.show("none", 0);
  // The hidden heading comes first, so taking simply the first h1 would give "old".
  render(html`<h1 hidden>old</h1><h1 class="lm-title">课程详情</h1>`, detail.body);
  await settled();
  expect(document.title).toBe("课程详情 - Lumora");

  await detail.close("none", 0);
  await settled();
  expect(document.title).toBe("Lumora");
  root.remove();
});
