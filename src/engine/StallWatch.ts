/** How long a live stream may wait for data, once its picture was shown, before it counts as stalled. */
export const STALL_REPORT_MS = 6000;

export interface StallTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: StallTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Turns a live stream that stops delivering into an error text. Neither engine says so by itself: a
 * frozen HLS playlist or a quiet connection only leaves the player buffering, so a controller that
 * reconnects on errors would wait for ever.
 */
export class StallWatch {
  private _timer: unknown = null;

  constructor(
    private readonly _report: (text: string) => void,
    private readonly _timers: StallTimers = realTimers,
    private readonly _limitMs: number = STALL_REPORT_MS,
  ) {}

  /** Whether a report is pending. */
  get armed(): boolean {
    return this._timer !== null;
  }

  /**
   * Call on every change: `waiting` is true while a live stream whose picture was shown waits for
   * data. One report per stall; a new stall after data came back is reported again.
   */
  update(waiting: boolean): void {
    if (!waiting) {
      this.cancel();
      return;
    }
    if (this._timer !== null) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._report(`stream stalled: no data for ${(this._limitMs / 1000).toFixed(0)} s`);
    }, this._limitMs);
  }

  cancel(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
