/**
 * How long a live stream may wait for data, once its picture was shown, before it counts as stalled:
 * past libmpv's 8 s network time-out, so that a connection libmpv gives up on ends by itself first,
 * and past a controller's own, shorter stall watch; this is the backstop when nobody else looks.
 */
export const STALL_REPORT_MS = 12_000;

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
  /** This stall was reported; the next report waits for data to come back first. */
  private _reported = false;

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
    if (this._timer !== null || this._reported) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._reported = true;
      this._report(`stream stalled: no data for ${(this._limitMs / 1000).toFixed(0)} s`);
    }, this._limitMs);
  }

  cancel(): void {
    this._reported = false;
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
