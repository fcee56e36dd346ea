/**
 * An idle time-out for one request: it aborts when `ms` pass without progress (nothing sent,
 * nothing received), not when the whole request takes longer. A large answer on a slow link
 * keeps going as long as bytes keep arriving. An outer signal still cancels the request.
 */
export class ProgressDeadline {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _expired = false;

  constructor(
    private readonly _ms: number,
    private readonly _outer?: AbortSignal,
  ) {
    if (_outer?.aborted) this._controller.abort(_outer.reason);
    else _outer?.addEventListener('abort', this._onOuterAbort);
    this.touch();
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Whether the request was aborted for going quiet too long. */
  get expired(): boolean {
    return this._expired;
  }

  get ms(): number {
    return this._ms;
  }

  /** Progress was made: the quiet period starts again. */
  readonly touch = (): void => {
    if (this._controller.signal.aborted) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._expired = true;
      this._controller.abort();
    }, this._ms);
  };

  /** The request is over, whichever way. */
  done(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._outer?.removeEventListener('abort', this._onOuterAbort);
  }

  private readonly _onOuterAbort = (): void => {
    if (this._timer !== null) clearTimeout(this._timer);
    this._controller.abort(this._outer?.reason);
  };
}
