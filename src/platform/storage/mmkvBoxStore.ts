import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { Box, BoxStore } from './BoxStore';

/** One MMKV instance per box; values kept as JSON text so their types survive. */
class MmkvBox implements Box {
  constructor(private readonly mmkv: MMKV) {}

  get(key: string): unknown {
    const raw = this.mmkv.getString(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  // MMKV writes synchronously, so a later read sees the value before the promise settles.
  async put(key: string, value: unknown): Promise<void> {
    this.mmkv.set(key, JSON.stringify(value));
  }

  async putAll(entries: Record<string, unknown>): Promise<void> {
    for (const key of Object.keys(entries)) this.mmkv.set(key, JSON.stringify(entries[key]));
  }

  async delete(key: string): Promise<void> {
    this.mmkv.remove(key);
  }

  async clear(): Promise<void> {
    this.mmkv.clearAll();
  }

  keys(): string[] {
    return this.mmkv.getAllKeys();
  }
}

const opened = new Map<string, MmkvBox>();

/** One MMKV instance per box name, made on first open and kept for the process. */
export const mmkvBoxStore: BoxStore = {
  async openBox(name: string): Promise<Box> {
    let box = opened.get(name);
    if (!box) {
      box = new MmkvBox(createMMKV({ id: `zelvo.${name}` }));
      opened.set(name, box);
    }
    return box;
  },
};
