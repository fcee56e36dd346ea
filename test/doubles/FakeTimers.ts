import type { TimerHandle, TimerSource } from '@/core/session/TimerSource';

interface FakeTimer {
  readonly id: number;
  readonly fn: () => void;
  /** The period of an interval; none for a one-shot timer. */
  readonly period: number | null;
  at: number;
}

/** Lets every queued promise continuation run (several rounds, for chained awaits). */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * A manual clock. Nothing fires until `advance`, which runs due timers in time order and lets
 * promises settle after each one, so code awaiting inside a tick completes before the next.
 */
export class FakeTimers implements TimerSource {
  now = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, FakeTimer>();

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, ms);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  /** Periods of the intervals still running, in the order they were started. */
  get intervals(): number[] {
    return [...this._timers.values()]
      .filter((t) => t.period !== null)
      .map((t) => t.period as number);
  }

  get pendingCount(): number {
    return this._timers.size;
  }

  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await flushPromises();
    for (;;) {
      const due = [...this._timers.values()]
        .filter((t) => t.at <= target)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.now = due.at;
      if (due.period === null) this._timers.delete(due.id);
      else due.at += due.period;
      due.fn();
      await flushPromises();
    }
    this.now = target;
  }

  private _add(fn: () => void, ms: number, period: number | null): number {
    const id = this._nextId;
    this._nextId += 1;
    // A zero period would make `advance` spin forever; real timers clamp it too.
    const step = Math.max(1, ms);
    this._timers.set(id, { id, fn, period: period === null ? null : step, at: this.now + step });
    return id;
  }
}
