/**
 * A key-value box store: named boxes of JSON-compatible values (strings, numbers, booleans,
 * lists, objects). Reads are synchronous; writes are asynchronous, applied in call order, and
 * visible to the next read at once, even before they are stored.
 */
export interface Box {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  putAll(entries: Record<string, unknown>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

export interface BoxStore {
  openBox(name: string): Promise<Box>;
}
