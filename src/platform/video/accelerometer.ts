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

/** DeviceMotion's readings; a device without the sensor never gives one. */
export class BrowserAccelerometer implements Accelerometer {
  constructor(private readonly win: Window) {}

  watch(): AccelerometerWatch {
    let latest: Acceleration | undefined;
    const moved = (event: DeviceMotionEvent): void => {
      const a = event.accelerationIncludingGravity;
      if (a?.x == null || a.y == null) return;
      latest = { x: a.x, y: a.y, z: a.z ?? 0 };
    };
    this.win.addEventListener("devicemotion", moved);
    return {
      current: () => latest,
      stop: () => this.win.removeEventListener("devicemotion", moved),
    };
  }
}
