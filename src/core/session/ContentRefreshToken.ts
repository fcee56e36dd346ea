import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A counter that content caches put into their keys: raising it makes every catalogue query
 * load again. It starts at 0 in every process and carries no meaning beyond having changed.
 */
export class ContentRefreshToken {
  readonly store: StoreApi<number> = createStore<number>()(() => 0);

  get value(): number {
    return this.store.getState();
  }

  increment(): void {
    this.store.setState(this.store.getState() + 1, true);
  }

  subscribe(listener: (value: number) => void): () => void {
    return this.store.subscribe((value) => listener(value));
  }
}
