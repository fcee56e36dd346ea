import { useState } from 'react';

/** The highest row drawn since the last new list, and the list's key. */
class ShrinkKey {
  private _key = 0;
  private _lastDrawn = -1;

  keyFor(length: number): number {
    if (this._lastDrawn >= length) {
      this._key += 1;
      this._lastDrawn = -1;
    }
    return this._key;
  }

  readonly drew = (index: number): void => {
    if (index > this._lastDrawn) this._lastDrawn = index;
  };
}

/**
 * A key for a FlashList that changes only when its data becomes shorter than a row it has
 * drawn. FlashList 2.0 keeps cells of the longer list for a while and crashes reading their
 * layouts ("index out of bounds, not enough layouts") when a search shrinks the list as the user
 * types; a new list has no such cells. Every drawn row reports its index to `drew`. A new list
 * costs a remount, so it is made only when a drawn row no longer exists.
 */
export function useShrinkKey(length: number): { key: number; drew: (index: number) => void } {
  const [tracker] = useState(() => new ShrinkKey());
  return { key: tracker.keyFor(length), drew: tracker.drew };
}
