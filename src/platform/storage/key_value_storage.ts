import type { Logger } from "../log/logger.ts";

/** The device's key-value store, kept across launches and shared by all windows. */
export interface KeyValueStorage {
  get(key: string): string | null;
  /** False when the value could not be kept (the store is full); the error is logged. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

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
    for (let i = 0; i < this.area.length; i++) {
      const key = this.area.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}

/** A store kept in memory: tests, and browsers that refuse Web Storage. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    this.values.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
