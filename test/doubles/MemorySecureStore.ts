/*
 * Keeps secrets in a plain `Map` that tests can seed or inspect through `entries`, bypassing the
 * failure flags, which are checked on each call and can be flipped midway.
 */
import type { SecureStore } from '@/platform/storage/SecureStore.types';

export interface MemorySecureStoreOptions {
  failRead?: boolean;
  failWrite?: boolean;
}

/** An in-memory secure store whose read and write can be made to throw. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failRead: boolean;
  failWrite: boolean;

  constructor(options: MemorySecureStoreOptions = {}) {
    this.failRead = options.failRead ?? false;
    this.failWrite = options.failWrite ?? false;
  }

  async read(key: string): Promise<string | null> {
    if (this.failRead) throw new Error('secure store read failed');
    // `??` turns only a missing key into null; a stored empty string comes back unchanged.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new Error('secure store write failed');
    this.entries.set(key, value);
  }
}
