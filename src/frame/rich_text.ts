import DOMPurify from "dompurify";
import type { DirectiveResult } from "lit-html/directive.js";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";

/**
 * The one road for markup from outside (a course's `intro`, an article's
 * `content`) onto a screen. Everything else a screen shows is text.
 *
 *   html`<article class="lm-rich-text">${richText(info.content)}</article>`
 */

// Articles are reading matter: plain HTML only, so SVG and MathML, with their
// own script and link tricks, never get in. Style sheets would restyle the
// whole app, and form controls could ask for a password on our own screen.
const policy = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ["style", "form", "input", "textarea", "select", "button"],
  ALLOW_DATA_ATTR: false,
};

const purifier = DOMPurify();

// A link that leaves the app opens beside it instead of replacing the app's
// page, and the page it opens gets no handle back to ours.
purifier.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName !== "A" || !/^https?:/i.test(node.getAttribute("href") ?? "")) return;
  node.setAttribute("target", "_blank");
  node.setAttribute("rel", "noopener noreferrer");
});

/** The markup with everything that could run, or reach past the article, removed. */
export function sanitizeRichText(markup: string): string {
  // Without a DOM to parse with, the purifier would hand its input back
  // unchanged; nothing of it may then pass as markup.
  if (!purifier.isSupported) return "";
  return purifier.sanitize(markup, policy);
}

/** Service markup as a lit-html value: sanitised; anything that is not text shows nothing. */
export function richText(markup: unknown): DirectiveResult | string {
  if (typeof markup !== "string" || markup === "") return "";
  return unsafeHTML(sanitizeRichText(markup));
}
