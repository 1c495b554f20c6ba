/** This app's package information. */
export interface PackageInfo {
  name: string;
  version: string;
}

/** The app as a whole: what it is, where it runs, and its end. */
export interface AppControl {
  packageInfo(): PackageInfo;
  /** "Android", "iOS", else the browser's name. */
  osName(): string;
  /** The page's own origin, e.g. "http://127.0.0.1:8080". */
  origin(): string;
  quit(): void;
  restart(): void;
}

export const appPackage: PackageInfo = { name: "Lumora", version: __APP_VERSION__ };

/** The operating system's name as a user agent text tells it. */
export function osNameOf(userAgent: string): string {
  if (/Android/i.test(userAgent)) return "Android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "iOS";
  const browsers: [RegExp, string][] = [
    [/Edg\//, "Edge"],
    [/Firefox\//, "Firefox"],
    [/Chrom(e|ium)\//, "Chrome"],
    [/Safari\//, "Safari"],
  ];
  return browsers.find(([pattern]) => pattern.test(userAgent))?.[1] ?? "Browser";
}
