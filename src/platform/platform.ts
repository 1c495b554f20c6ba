import type { browserPlatform } from "./browser_platform.ts";

/**
 * The platform services the app runs on, as the registry in
 * browser_platform.ts names them: installed whole by one call (the browser's
 * at start, the fakes of fake_platform.ts in tests), so a test that forgets a
 * service fails instead of reaching the real page.
 */
export type Platform = ReturnType<typeof browserPlatform>;

let current: Platform | undefined;

/** Installs the services: the browser's at start, fakes in tests. */
export function usePlatform(services: Platform): void {
  current = services;
}

export function platform(): Platform {
  if (!current) throw new Error("the platform services are not installed yet");
  return current;
}
