/** An opaque timer handle; only the source that made it can cancel it. */
export type TimerHandle = unknown;

/** Where controllers get their timers from, so tests can drive time. */
export interface TimerSource {
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

type Handle = ReturnType<typeof globalThis.setTimeout>;

/** The platform's own timers. */
export const systemTimers: TimerSource = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as Handle),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Handle),
};
