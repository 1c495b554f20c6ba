import type { Logger } from "../log/logger.ts";

/**
 * Registers the service worker that keeps the app's shell and every screen's
 * chunk, so the next start needs no network. Only once the page has loaded:
 * its downloads must not compete with the first screen's.
 */
export function keepShellOffline(scriptUrl: string, log: Logger, win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = (): void => {
    workers
      .register(scriptUrl)
      .catch((error: unknown) => log.error(`offline shell not kept: ${String(error)}`));
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
