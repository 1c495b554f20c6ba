/** One position fix as the screens read it. */
export interface Position {
  coords: { longitude: number; latitude: number };
  /** The coordinate system of `coords`: "wgs84" from a browser. */
  coordsType: string;
  /** Present where the platform resolves the fix to an address. */
  address?: { city?: string };
}

/**
 * Failure codes of a position request. The screens rely on `gpsOff` (the
 * device's GPS is switched off: they offer its settings) and `network` (the fix
 * could not be fetched in time); every code means "no position".
 */
export const PositionErrors = {
  permissionDenied: 1,
  unavailable: 2,
  network: 3,
  gpsOff: 22,
} as const;
export type PositionErrorCode = (typeof PositionErrors)[keyof typeof PositionErrors];

export type PositionResult =
  { ok: true; position: Position } | { ok: false; code: PositionErrorCode; message: string };

export interface Geolocation {
  /** One fix with high accuracy; never rejects. */
  current(): Promise<PositionResult>;
  /** Opens the system's location settings where the platform has them. */
  openLocationSettings(): void;
}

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

/** Answers every request with `result`; counts the settings opened. */
export class FakeGeolocation implements Geolocation {
  result: PositionResult = { ok: false, code: PositionErrors.unavailable, message: "no fix" };
  settingsOpened = 0;

  async current(): Promise<PositionResult> {
    return this.result;
  }

  openLocationSettings(): void {
    this.settingsOpened++;
  }
}
