/*
 * Each watch keeps its newest reading in its own closure, so `current` is a plain read; the
 * listener stays on the window until `stop`.
 */
import type { Acceleration, Accelerometer, AccelerometerWatch } from "./accelerometer.ts";

/** DeviceMotion's readings; a device without the sensor never gives one. */
export class BrowserAccelerometer implements Accelerometer {
  constructor(private readonly win: Window) {}

  watch(): AccelerometerWatch {
    let latest: Acceleration | undefined;
    const moved = (event: DeviceMotionEvent): void => {
      const a = event.accelerationIncludingGravity;
      // Loose equality catches undefined too, while 0 passes; an incomplete event leaves the
      // previous reading in place.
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
