import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

// The browser tests' way to let days pass on a running service (a lesson's
// hour, a window for complaints) without waiting for them. Mounted only
// when LUMORA_TEST_CLOCK=1, which the settings refuse in production.

export interface TestClockOptions {
  /** The service's clock (`clock`) when tests move it on: mounts `POST /dev/clock`; not mounted when not given. */
  testClock?: MovableClock;
}

/** The longest move one request may make: a year. */
const LONGEST_MOVE = 366 * 86_400;

/** Real time, moved on by what the tests asked for; never back, so nothing that lapsed comes back. */
export class MovableClock {
  private movedMs = 0;

  /** Milliseconds since 1970, as the service's clock (`AppOptions.clock`). */
  readonly now = (): number => Date.now() + this.movedMs;

  moveOn(seconds: number): void {
    this.movedMs += seconds * 1000;
  }
}

/** `POST /dev/clock` with the form field `seconds` moves the clock on; it answers the time it now says, in seconds. */
function registerClockRoute(app: FastifyInstance, clock: MovableClock): void {
  app.post<{ Body: { seconds?: unknown } | undefined }>("/dev/clock", async (request, reply) => {
    const text = String(request.body?.seconds ?? "");
    const seconds = /^\d{1,8}$/.test(text) ? Number(text) : Number.NaN;
    if (!(seconds <= LONGEST_MOVE))
      return reply
        .code(400)
        .send({ state: 0, message: `seconds must be a whole number from 0 to ${LONGEST_MOVE}` });
    clock.moveOn(seconds);
    return { state: 1, now: Math.floor(clock.now() / 1000) };
  });
}

/** The test rigs' door to the service's clock, when they run it on a clock of theirs. */
export const testClock = fp(
  async (app, options: TestClockOptions) => {
    if (options.testClock) registerClockRoute(app, options.testClock);
  },
  { name: "test-clock" },
);
