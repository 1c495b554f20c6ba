/**
 * The screen-test kit of the unit tests (see screen_kit.ts): the same kit,
 * on a fake clock unless a test asks for the real one, so a test moves time
 * on by `settle(ms)` instead of waiting for it.
 */
import { vi } from "vitest";
import { type Clock, type MountOptions, mountScreen as mount, type ScreenKit } from "./screen_kit.ts";

export * from "./screen_kit.ts";

/** The timers of the test run on a clock that moves only when the test moves it. */
export function fakeClock(): Clock {
  vi.useFakeTimers();
  return {
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    end: () => vi.useRealTimers(),
  };
}

export function mountScreen(page: string, options: MountOptions = {}): Promise<ScreenKit> {
  return mount(page, { ...options, clock: options.clock ?? fakeClock() });
}
