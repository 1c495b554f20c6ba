import {
  type Geolocation,
  type PositionErrorCode,
  PositionErrors,
  type PositionResult,
} from "./geolocation.ts";

const FIX_TIMEOUT_MS = 15_000;

/**
 * The browser's geolocation. Its codes happen to be ours: 1 permission denied,
 * 2 position unavailable, 3 time-out, reported as the network failure it is on a
 * phone. A browser cannot tell that the GPS is switched off, so it never
 * reports `gpsOff`, and it has no location settings to open.
 */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly source: globalThis.Geolocation | undefined) {}

  current(): Promise<PositionResult> {
    const source = this.source;
    // Absent on pages not served over a secure origin.
    if (!source)
      return Promise.resolve({ ok: false, code: PositionErrors.unavailable, message: "no geolocation" });
    return new Promise((resolve) => {
      source.getCurrentPosition(
        (fix) =>
          resolve({
            ok: true,
            position: {
              coords: { longitude: fix.coords.longitude, latitude: fix.coords.latitude },
              coordsType: "wgs84",
            },
          }),
        (error) => resolve({ ok: false, code: browserCode(error.code), message: error.message }),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }

  openLocationSettings(): void {}
}

function browserCode(code: number): PositionErrorCode {
  switch (code) {
    case 1:
      return PositionErrors.permissionDenied;
    case 3:
      return PositionErrors.network;
    default:
      return PositionErrors.unavailable;
  }
}
