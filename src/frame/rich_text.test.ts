// @vitest-environment jsdom
import { html, render } from "lit-html";
import { describe, expect, it } from "vitest";
import { richText, sanitizeRichText } from "./rich_text.ts";

/** Renders an article body the way a screen does and gives its element. */
function shown(markup: unknown): HTMLElement {
  const box = document.createElement("div");
  render(html`<article>${richText(markup)}</article>`, box);
  return box;
}

/**
 * Lists what in the rendered markup could still run, so an empty list means a pass. An element is
 * named by its tag and an attribute by both names: a surviving `onerror` on a picture gives
 * `img[onerror]`, and a failed comparison shows exactly what got through.
 */
function runnable(box: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of box.querySelectorAll("*")) {
    // HTML elements report upper-case tag names while SVG and MathML ones keep their own case;
    // lowering both lets one list match them.
    const tag = element.tagName.toLowerCase();
    if (
      ["script", "iframe", "object", "embed", "svg", "math", "style", "form", "base", "meta"].includes(tag)
    ) {
      found.push(tag);
    }
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(`${tag}[${attribute.name}]`);
      // Browsers ignore tabs and line breaks inside a URL's scheme, so spaces and NULs go before
      // the match: `java\tscript:steal()` is tested as `javascript:steal()`. Entities need no such
      // step, because the parser has already decoded them in `attribute.value`.
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(attribute.value.replace(/[\s\0]/g, ""))) {
        found.push(`${tag}[${attribute.name}=${attribute.value}]`);
      }
    }
  }
  return found;
}

describe("rich text from the service", () => {
  // Each row is a name for the report and a body that must come out harmless. The bodies differ in
  // how the code hides: in tags, handlers, link schemes, foreign namespaces, or text that turns
  // into markup when parsed a second time.
  it.each([
    ["a script element", `<p>hi</p><script>window.pwned = 1</script>`],
    ["a script in upper case", `<SCRIPT SRC=//evil.test/x.js></SCRIPT>`],
    ["a picture's onerror", `<img src="x" onerror="window.pwned = 1">`],
    ["an event handler on text", `<p onclick="steal()" onmouseover="steal()">tap</p>`],
    ["a javascript: link", `<a href="javascript:steal()">more</a>`],
    ["a javascript: link hidden by entities", `<a href="&#106;avascript&#58;steal()">more</a>`],
    ["a javascript: link split by a tab", `<a href="java\tscript:steal()">more</a>`],
    ["a vbscript: link", `<a href="vbscript:msgbox(1)">more</a>`],
    ["an html data link", `<a href="data:text/html,<script>steal()</script>">more</a>`],
    ["an svg onload", `<svg onload="steal()"><circle r="4"/></svg>`],
    ["an svg script", `<svg><script>steal()</script></svg>`],
    ["an svg link with xlink:href", `<svg><a xlink:href="javascript:steal()"><text>x</text></a></svg>`],
    [
      "an svg animate that sets href",
      `<svg><a><animate attributeName="href" to="javascript:steal()"/><text>x</text></a></svg>`,
    ],
    ["a foreignObject", `<svg><foreignObject><img src=x onerror=steal()></foreignObject></svg>`],
    ["mathml with a link", `<math><mtext><a href="javascript:steal()">x</a></mtext></math>`],
    ["an iframe", `<iframe src="https://evil.test"></iframe>`],
    ["an iframe srcdoc", `<iframe srcdoc="<script>steal()</script>"></iframe>`],
    ["an object", `<object data="javascript:steal()"></object>`],
    ["an embed", `<embed src="javascript:steal()">`],
    ["a style sheet", `<style>body { display: none }</style><p>x</p>`],
    ["a form asking for the password", `<form action="https://evil.test"><input name="password"></form>`],
    ["a base element", `<base href="https://evil.test/">`],
    ["a meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:steal()">`],
    [
      "a mutated namespace",
      `<math><mi><mglyph><style><img src=x onerror=steal()></style></mglyph></mi></math>`,
    ],
    ["a noscript escape", `<noscript><p title="</noscript><img src=x onerror=steal()>">`],
    ["a formaction", `<button formaction="javascript:steal()">go</button>`],
  ])("%s does not survive", (_name, body) => {
    const box = shown(body);
    expect(runnable(box)).toEqual([]);
    // The element walk cannot see a payload left behind as plain text or in a comment, so the
    // serialised markup is searched for the payloads' own words too.
    expect(box.innerHTML).not.toMatch(/steal|pwned|evil\.test\/x\.js/);
  });

  // Guards against a policy so strict that it empties real articles. The picture's relative
  // address must stay as written, while the `https` link gains its `target` and `rel` from the
  // sanitiser's hook.
  it("keeps the article's formatting, pictures and ordinary links", () => {
    const box = shown(
      `<h2>规则</h2><p style="color:#333">第一条<br><strong>注意</strong></p>` +
        `<img src="/uploads/a.jpg" alt="图"><a href="https://lumora.test/rules">详情</a>`,
    );
    expect(box.querySelector("h2")?.textContent).toBe("规则");
    expect(box.querySelector("strong")?.textContent).toBe("注意");
    expect(box.querySelector("img")?.getAttribute("src")).toBe("/uploads/a.jpg");
    const link = box.querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://lumora.test/rules");
    // A link out of the app must not replace the app's own page.
    expect(link?.getAttribute("target")).toBe("_blank");
    expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it.each([
    ["nothing", undefined],
    ["a number", 12],
    ["a record", { content: "<p>x</p>" }],
    ["an empty text", ""],
  ])("shows nothing for %s", (_name, value) => {
    // lit-html leaves comment markers where it renders a value, so they are cut out before
    // comparing. Were the article itself missing, the chain would give undefined and the test
    // would still fail.
    expect(
      shown(value)
        .querySelector("article")
        ?.innerHTML.replace(/<!--.*?-->/g, ""),
    ).toBe("");
  });

  it("gives plain markup for text without tags", () => {
    // A `<` followed by a space opens no tag, so the parser keeps it as text and serialising
    // escapes it. `unsafeHTML` parses the result once more, which brings back the characters as
    // typed.
    expect(sanitizeRichText("一 < 二 & 三")).toBe("一 &lt; 二 &amp; 三");
  });
});
