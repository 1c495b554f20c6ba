import { type Dialer, dialable } from "./dialer.ts";

/** A dialer that records the numbers it was asked to call. */
export class FakeDialer implements Dialer {
  readonly calls: string[] = [];

  call(phone: string): void {
    const number = dialable(phone);
    if (number) this.calls.push(number);
  }
}
