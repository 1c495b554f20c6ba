/*
 * Posts forms to `/dev/clock` on a bare Fastify app and checks both the answer and the clock
 * object the route shares with the test. Each test gets a new app and clock, so days moved in one
 * do not reach the next.
 */
import formbody from "@fastify/formbody";
import Fastify from "fastify";
import { afterEach, beforeEach, expect, it } from "vitest";
import { MovableClock, testClock } from "./test_clock.ts";

let app: ReturnType<typeof Fastify>;
let clock: MovableClock;
beforeEach(async () => {
  app = Fastify();
  await app.register(formbody);
  clock = new MovableClock();
  await app.register(testClock, { testClock: clock });
});
afterEach(() => app.close());

const move = (seconds: string) =>
  app.inject({
    method: "POST",
    url: "/dev/clock",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `seconds=${seconds}`,
  });

it("moves the service's clock on by the seconds asked, and answers where it stands", async () => {
  const before = clock.now();
  const answer = await move(String(7 * 86_400));
  expect(answer.statusCode).toBe(200);
  const { now } = answer.json() as { now: number };
  // The answer is rounded down to whole seconds, so it may lie up to 999 ms behind the clock.
  expect(now * 1000).toBeGreaterThanOrEqual(before + 7 * 86_400_000 - 1000);
  expect(clock.now()).toBeGreaterThanOrEqual(before + 7 * 86_400_000);
});

// The first three fail the digits pattern; 31700000 passes it but exceeds the longest move, 366 *
// 86400 = 31622400.
it.each(["-60", "1.5", "", "31700000"])(
  "refuses to move it by %j, back or too far, and leaves it",
  async (seconds) => {
    const before = clock.now();
    expect((await move(seconds)).statusCode).toBe(400);
    expect(clock.now() - before).toBeLessThan(1000);
  },
);
