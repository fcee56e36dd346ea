import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Box, BoxStore } from './BoxStore';

// Box names become file names, so only plain names are accepted.
const BOX_NAME = /^[A-Za-z0-9_-]+$/;

class FileBox implements Box {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly data: Map<string, unknown>,
  ) {}

  get(key: string): unknown {
    return this.data.get(key);
  }

  put(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
    return this.persist();
  }

  putAll(entries: Record<string, unknown>): Promise<void> {
    for (const key of Object.keys(entries)) this.data.set(key, structuredClone(entries[key]));
    return this.persist();
  }

  delete(key: string): Promise<void> {
    this.data.delete(key);
    return this.persist();
  }

  clear(): Promise<void> {
    this.data.clear();
    return this.persist();
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Settles once every write issued so far is on disk. */
  flush(): Promise<void> {
    return this.pending;
  }

  private persist(): Promise<void> {
    // The snapshot is taken now, so writes land on disk in call order with the state of the call.
    const text = JSON.stringify(Object.fromEntries(this.data));
    const tmp = `${this.file}.tmp`;
    const write = this.pending
      .catch(() => undefined)
      .then(async () => {
        await writeFile(tmp, text, 'utf8');
        await rename(tmp, this.file);
      });
    this.pending = write;
    return write;
  }
}

/** Node box store: each box is a JSON file in `folder`; reads come from memory. */
export class FileBoxStore implements BoxStore {
  private readonly boxes = new Map<string, FileBox>();
  private closed = false;

  constructor(private readonly folder: string) {}

  async openBox(name: string): Promise<Box> {
    if (this.closed) throw new Error('box store is closed');
    if (!BOX_NAME.test(name)) throw new Error(`invalid box name: ${JSON.stringify(name)}`);
    const open = this.boxes.get(name);
    if (open) return open;
    await mkdir(this.folder, { recursive: true });
    const file = join(this.folder, `${name}.json`);
    const data = new Map<string, unknown>();
    let text: string | null = null;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== null) {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`box file is not an object: ${file}`);
      }
      for (const [key, value] of Object.entries(parsed)) data.set(key, value);
    }
    const box = new FileBox(file, data);
    this.boxes.set(name, box);
    return box;
  }

  /** Waits for every pending write of every box. */
  async flush(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.flush()));
  }

  /** Waits for pending writes and refuses further opens. */
  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
    this.boxes.clear();
  }
}
