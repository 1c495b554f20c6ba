/*
 * All watches share the one reading, so a change shows at once; `watching` rises per watch and
 * falls per `stop`.
 */
import type { Acceleration, Accelerometer, AccelerometerWatch } from "./accelerometer.ts";

/** An accelerometer whose reading the test sets. */
export class FakeAccelerometer implements Accelerometer {
  reading: Acceleration | undefined;
  watching = 0;

  watch(): AccelerometerWatch {
    this.watching++;
    return {
      current: () => this.reading,
      stop: () => {
        this.watching--;
      },
    };
  }
}
