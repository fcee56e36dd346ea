import { errorText, log } from '@/core/log';

export type Unsubscribe = () => void;

/** The listening side of a broadcast stream. */
export interface Subscribable<T> {
  subscribe(listener: (event: T) => void): Unsubscribe;
}

/**
 * A broadcast stream with asynchronous delivery: `add` queues one microtask that hands the event
 * to every listener. An error thrown at the point of `add` therefore reaches the listeners before
 * any code awaiting the failed call resumes (that code runs in a later microtask).
 */
export class BroadcastStream<T> implements Subscribable<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function can be subscribed twice.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(event: T): void {
    queueMicrotask(() => {
      for (const listener of [...this._listeners]) {
        try {
          listener(event);
        } catch (e) {
          log(`broadcast listener failed: ${errorText(e)}`);
        }
      }
    });
  }
}
