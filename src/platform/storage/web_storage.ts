/*
 * Passes each call straight to the given area and caches nothing, so reads see what other windows
 * wrote; a write that throws ends as a logged false.
 */
import type { Logger } from "../log/logger.ts";
import type { KeyValueStorage } from "./key_value_storage.ts";

/** The store over the browser's Web Storage. */
export class WebStorage implements KeyValueStorage {
  constructor(
    private readonly area: Storage,
    private readonly log: Logger,
  ) {}

  get(key: string): string | null {
    return this.area.getItem(key);
  }

  set(key: string, value: string): boolean {
    try {
      this.area.setItem(key, value);
      return true;
    } catch (error) {
      this.log.error(`storage: could not keep "${key}": ${String(error)}`);
      return false;
    }
  }

  remove(key: string): void {
    this.area.removeItem(key);
  }

  keys(): string[] {
    const keys: string[] = [];
    // Names are collected into a separate array, so a caller can remove entries while looping over
    // the result without shifting it.
    for (let i = 0; i < this.area.length; i++) {
      const key = this.area.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
