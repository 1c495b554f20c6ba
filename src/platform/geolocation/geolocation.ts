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
