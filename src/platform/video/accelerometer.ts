/** The device's acceleration with gravity, in m/s²: x across the screen, y along it, z through it. */
export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

/** Readings of the device's position while watched. */
export interface AccelerometerWatch {
  /** The latest reading; undefined while none came (no sensor, or not yet). */
  current(): Acceleration | undefined;
  stop(): void;
}

export interface Accelerometer {
  watch(): AccelerometerWatch;
}
