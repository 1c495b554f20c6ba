/**
 * Whether the service's version is newer than the app's. Positions of the
 * service's version the app's version lacks are skipped; the first position
 * that differs decides.
 */
export function isNewerVersion(appVersion: string, serviceVersion: string): boolean {
  const own = appVersion.split(".");
  const offered = serviceVersion.split(".");
  for (const [position, part] of offered.entries()) {
    const mine = own[position];
    if (mine === undefined) continue;
    const a = Number(mine);
    const b = Number(part);
    if (a > b) return false;
    if (a < b) return true;
  }
  return false;
}
