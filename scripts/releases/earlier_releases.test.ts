/*
 * Checks `releasesKept` against a fixed `NOW`, so no case depends on the day the tests run.
 */
import { expect, it } from "vitest";
import { KEEP_DAYS, KEEP_RELEASES, type Release, releasesKept } from "./earlier_releases.ts";

const DAY = 24 * 3600 * 1000;
const NOW = Date.UTC(2027, 0, 3);
const release = (daysAgo: number): Release => ({
  built: NOW - daysAgo * DAY,
  files: [`assets/r${daysAgo}.js`],
});

it("keeps the release just before however old, others of the last days, and no more than its count", () => {
  expect(releasesKept([], NOW)).toEqual([]);
  expect(releasesKept([release(90)], NOW)).toEqual([release(90)]);
  expect(releasesKept([release(1), release(KEEP_DAYS - 1), release(KEEP_DAYS + 1)], NOW)).toEqual([
    release(1),
    release(KEEP_DAYS - 1),
  ]);
  // At i / 10 days apart these 15 releases span only 1.4 days, so the count alone can cut the
  // list.
  const many = Array.from({ length: KEEP_RELEASES + 5 }, (_, i) => release(i / 10));
  expect(releasesKept(many, NOW)).toEqual(many.slice(0, KEEP_RELEASES));
});
