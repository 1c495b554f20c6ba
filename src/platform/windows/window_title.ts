const APP_NAME = "Lumora";

/**
 * The page's title for the window in front: the title its title bar shows
 * (its visible `h1`, or that of the child window it shows: a tab, the page of
 * a frame) before the app's name, so history, the task switcher and search
 * results tell the screens apart; the app's name alone where that is all it shows.
 */
export function titleFor(front: HTMLElement | undefined): string {
  const heading = [...(front?.querySelectorAll("h1") ?? [])].find((h1) => !h1.closest("[hidden]"));
  const title = heading?.textContent?.trim();
  return title && title !== APP_NAME ? `${title} - ${APP_NAME}` : APP_NAME;
}

/** Keeps the document's title on the window in front as windows come and go and titles are drawn. */
export function followFrontTitle(root: HTMLElement, front: () => HTMLElement | undefined): void {
  const doc = root.ownerDocument;
  const retitle = (): void => {
    const title = titleFor(front());
    if (doc.title !== title) doc.title = title;
  };
  const view = doc.defaultView;
  if (view) {
    new view.MutationObserver(retitle).observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["hidden"],
    });
  }
}
