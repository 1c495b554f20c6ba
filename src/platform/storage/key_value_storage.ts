/** The device's key-value store, kept across launches and shared by all windows. */
export interface KeyValueStorage {
  get(key: string): string | null;
  /** False when the value could not be kept (the store is full); the error is logged. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}
