/*
 * An in-memory box store in which a box changes its data at once, then asks the store for the
 * promise its write returns. The store logs the write and either resolves that promise immediately
 * or keeps its resolver until releaseWrites. Holding therefore delays what a caller awaits, not
 * what a later get sees.
 */
import type { Box, BoxStore } from '@/platform/storage/BoxStore';

export interface MemoryBoxStoreOptions {
  /** Writes stay pending until `releaseWrites()`. */
  holdWrites?: boolean;
  /** Opening this box fails. */
  failOpen?: string;
}

type Write = { box: string; op: string; key?: string };

/** An in-memory box store whose writes can be held back, to show reads never wait for them. */
export class MemoryBoxStore implements BoxStore {
  readonly opened: string[] = [];
  /** Every write in the order it was issued. */
  readonly writes: Write[] = [];
  private readonly boxes = new Map<string, MemoryBox>();
  private held: (() => void)[] = [];
  private holdWrites: boolean;

  constructor(private readonly options: MemoryBoxStoreOptions = {}) {
    this.holdWrites = options.holdWrites ?? false;
  }

  async openBox(name: string): Promise<Box> {
    // Fails before the name is recorded, so opened lists successful openings only.
    if (name === this.options.failOpen) throw new Error(`cannot open box ${name}`);
    this.opened.push(name);
    let box = this.boxes.get(name);
    // Opening a name again returns the same box with its data, though opened gains another entry.
    if (!box) {
      box = new MemoryBox(name, this);
      this.boxes.set(name, box);
    }
    return box;
  }

  /** Number of writes still held back. */
  get pendingWrites(): number {
    return this.held.length;
  }

  releaseWrites(): void {
    // Ends holding for good: writes issued after this resolve at once.
    this.holdWrites = false;
    const held = this.held;
    this.held = [];
    for (const settle of held) settle();
  }

  /** @internal */
  settle(write: Write): Promise<void> {
    this.writes.push(write);
    if (!this.holdWrites) return Promise.resolve();
    // Three held writes leave three resolvers here, so pendingWrites is 3 until the release.
    return new Promise((resolve) => this.held.push(resolve));
  }
}

class MemoryBox implements Box {
  private readonly data = new Map<string, unknown>();

  constructor(
    private readonly name: string,
    private readonly store: MemoryBoxStore,
  ) {}

  get(key: string): unknown {
    return this.data.get(key);
  }

  put(key: string, value: unknown): Promise<void> {
    // The copy keeps later changes to the caller's object out of the box.
    this.data.set(key, structuredClone(value));
    return this.store.settle({ box: this.name, op: 'put', key });
  }

  putAll(entries: Record<string, unknown>): Promise<void> {
    for (const key of Object.keys(entries)) this.data.set(key, structuredClone(entries[key]));
    // A batch is logged as one write without a key, however many entries it has.
    return this.store.settle({ box: this.name, op: 'putAll' });
  }

  delete(key: string): Promise<void> {
    this.data.delete(key);
    return this.store.settle({ box: this.name, op: 'delete', key });
  }

  clear(): Promise<void> {
    this.data.clear();
    return this.store.settle({ box: this.name, op: 'clear' });
  }

  keys(): string[] {
    return [...this.data.keys()];
  }
}
