/*
 * Runs WebStorage over a hand-made area with a tiny limit, so a full store is simulated without
 * filling a real one.
 */
import { expect, it } from "vitest";
import { MemoryLogger } from "../log/memory_logger.ts";
import { WebStorage } from "./web_storage.ts";

it("a write over the quota fails alone, with a logged error, and the store goes on", () => {
  const kept = new Map<string, string>();
  const area = {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // The limit is ten characters: the eleven of "big" throw before the map is touched, so its
      // later read gives null.
      if (value.length > 10) throw new DOMException("full", "QuotaExceededError");
      kept.set(key, value);
    },
  } as unknown as Storage;
  const log = new MemoryLogger();
  const storage = new WebStorage(area, log);
  expect(storage.set("big", "x".repeat(11))).toBe(false);
  expect(storage.set("small", "ok")).toBe(true);
  expect(storage.get("small")).toBe("ok");
  expect(storage.get("big")).toBeNull();
  expect(log.lines).toEqual([expect.stringContaining('could not keep "big"')]);
});
