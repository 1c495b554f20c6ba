import type { KeyValueStorage } from "./key_value_storage.ts";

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
