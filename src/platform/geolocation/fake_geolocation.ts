import { type Geolocation, PositionErrors, type PositionResult } from "./geolocation.ts";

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
