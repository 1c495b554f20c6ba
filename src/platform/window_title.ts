const APP_NAME = "Lumora";

/**
 * The page's title for the window in front, given that window's `title`
 * value (the one its opener gave it, as the title bar shows it): that title
 * before the app's name, so history, the task switcher and search results
 * tell the screens apart.
 */
export function titleFor(title: unknown): string {
  return typeof title === "string" && title.trim() ? `${title.trim()} - ${APP_NAME}` : APP_NAME;
}
