/**
 * Keeps the focused field above the soft keyboard: the visual viewport
 * shrinks when the keyboard opens, and the part it hides is published as the
 * CSS variable --lm-keyboard so footers can rise with it.
 */
export function followKeyboard(win: Window): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  const root = win.document.documentElement;
  // As the style sheet has it. Each write restyles the whole document, and the
  // viewport reports itself while the first screen is being drawn.
  let written = 0;
  const update = (): void => {
    const hidden = Math.round(Math.max(0, win.innerHeight - viewport.height - viewport.offsetTop));
    if (hidden !== written) {
      written = hidden;
      root.style.setProperty("--lm-keyboard", `${hidden}px`);
    }
    const focused = win.document.activeElement;
    if (
      hidden > 0 &&
      focused instanceof HTMLElement &&
      focused.matches("input, textarea, [contenteditable]")
    ) {
      focused.scrollIntoView({ block: "center" });
    }
  };
  viewport.addEventListener("resize", update);
  viewport.addEventListener("scroll", update);
}
