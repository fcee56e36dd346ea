/** Longest gap between the two taps of a double tap, as Android's own double-tap timeout. */
export const DOUBLE_TAP_MS = 300;
/** Farthest apart the two taps of a double tap may land, in layout units. */
export const DOUBLE_TAP_SLOP = 100;

/** A single tap, or a double tap on the left or right half of the area. */
export type TapKind = 'single' | 'left' | 'right';

/**
 * Tells a tap from the second tap of a double tap without waiting: every first tap is a single
 * tap at once, and a second one soon after and close by makes it a double. Waiting for the
 * double-tap window to pass before acting on a single tap would hold every tap back by it.
 */
export class TapSorter {
  private _last: { at: number; x: number; y: number } | null = null;
  private _width = 0;

  constructor(private readonly _now: () => number) {}

  /** The width of the tapped area, which a double tap's side is told by. */
  resize(width: number): void {
    this._width = width;
  }

  tap(x: number, y: number): TapKind {
    const at = this._now();
    const last = this._last;
    if (
      last !== null &&
      at - last.at <= DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP
    ) {
      // A third tap starts over rather than making a second double.
      this._last = null;
      return x < this._width / 2 ? 'left' : 'right';
    }
    this._last = { at, x, y };
    return 'single';
  }
}
