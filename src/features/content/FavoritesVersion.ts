import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A counter that screens showing favourite marks watch: every favourite added or removed bumps
 * it, so every mark on every screen is read again. It starts at 0 in each process.
 */
export class FavoritesVersion {
  readonly store: StoreApi<number> = createStore<number>()(() => 0);

  get value(): number {
    return this.store.getState();
  }

  bump(): void {
    this.store.setState(this.store.getState() + 1, true);
  }
}

let instance: FavoritesVersion | null = null;

/** The one counter of the process, kept for its life. */
export function favoritesVersion(): FavoritesVersion {
  instance ??= new FavoritesVersion();
  return instance;
}
