/*
 * Patches the page's listener and timer functions so that their use can be counted, then puts an
 * object on `window` through which tests create players and drive them by number. The patches are
 * in place before a player can be created, so whatever a player adds from then on is counted.
 * `create` stores each player with its recorder in one map under a new id, and the calls that take
 * an id look the pair up there.
 */
import type { PlayerSettings } from '../../src/engine/MediaPlayer';
import { WebMediaPlayer } from '../../src/engine/web/WebMediaPlayer';
import {
  PlayerRecorder,
  type InvokeResult,
  type PlayerMethod,
  type RigSnapshot,
  type StreamName,
} from '../../engine-node/contract/PlayerRig';

/** What the test page offers to Playwright: players live here, tests reach them by id. */
export interface EngineHarness {
  create(settings: PlayerSettings): number;
  invoke(id: number, method: PlayerMethod, args: unknown[]): Promise<InvokeResult>;
  snapshot(id: number): RigSnapshot & { ignored: readonly string[] };
  breakListener(id: number, stream: StreamName): Promise<void>;
  resources(): Record<string, number>;
  /** Listeners of one event type on media elements, whoever added them. */
  mediaListenersOf(type: string): number;
  /** Fires a media event on a player's element now, as a late task of the browser would. */
  dispatch(id: number, type: string): void;
  /** Hides `requestVideoFrameCallback` from a player, as browsers without it do. */
  withoutFrameCallbacks(id: number): void;
}

/**
 * Counts what the page's code leaves behind, whoever added it: listeners on media elements and their
 * track lists, and pending timers. A player that forgets one shows up here after its dispose.
 */
const listeners = new Map<EventTarget, Set<string>>();
/**
 * Type, capture flag and callback are what the DOM itself tells listeners apart by, so adding the
 * same one twice counts once. A key looks like `pause|false|3`.
 */
const listenerKey = (type: string, fn: unknown, options?: boolean | EventListenerOptions) =>
  `${type}|${typeof options === 'boolean' ? options : !!options?.capture}|${fnId(fn)}`;
/**
 * Weak, so that numbering a callback does not keep it alive.
 */
const fnIds = new WeakMap<object, number>();
let nextFnId = 1;
function fnId(fn: unknown): number {
  // Listener objects are numbered like functions. Zero is left for null and plain values; real ids
  // start at 1, so `!id` below can only mean "not numbered yet".
  if (typeof fn !== 'function' && (typeof fn !== 'object' || fn === null)) return 0;
  let id = fnIds.get(fn as object);
  if (!id) {
    id = nextFnId++;
    fnIds.set(fn as object, id);
  }
  return id;
}
// Chromium lists audio tracks only behind a flag, and TypeScript's DOM types lack the class.
const AudioTrackListClass = (window as unknown as { AudioTrackList?: new () => EventTarget })
  .AudioTrackList;
/**
 * The check for undefined has to stand before `instanceof`, which throws when its right side is
 * not a class.
 */
const watched = (target: EventTarget) =>
  target instanceof HTMLMediaElement ||
  (AudioTrackListClass !== undefined && target instanceof AudioTrackListClass) ||
  target instanceof TextTrackList;
const addListener = EventTarget.prototype.addEventListener;
const removeListener = EventTarget.prototype.removeEventListener;
EventTarget.prototype.addEventListener = function (type, fn, options) {
  if (watched(this) && fn) {
    const set = listeners.get(this) ?? new Set<string>();
    set.add(listenerKey(type, fn, options as boolean | EventListenerOptions | undefined));
    listeners.set(this, set);
  }
  return addListener.call(this, type, fn, options);
};
EventTarget.prototype.removeEventListener = function (type, fn, options) {
  // A set that becomes empty stays in the map and simply adds 0 to the counts.
  listeners.get(this)?.delete(listenerKey(type, fn, options));
  return removeListener.call(this, type, fn, options);
};
const timers = new Set<number>();
/**
 * The wrappers below must reach the browser's own functions through these; calling
 * `window.setTimeout` inside its replacement would recurse without end.
 */
const realSetTimeout = window.setTimeout.bind(window);
const realClearTimeout = window.clearTimeout.bind(window);
const realSetInterval = window.setInterval.bind(window);
const realClearInterval = window.clearInterval.bind(window);
window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
  const id = realSetTimeout(
    (...a: unknown[]) => {
      // Taken out before the callback runs, so a timeout that has fired is no longer pending even
      // if its callback throws.
      timers.delete(id);
      if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
    },
    ms,
    ...rest,
  );
  timers.add(id);
  return id;
}) as typeof window.setTimeout;
window.clearTimeout = ((id?: number) => {
  if (id !== undefined) timers.delete(id);
  realClearTimeout(id);
}) as typeof window.clearTimeout;
window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
  const id = realSetInterval(fn, ms, ...rest);
  // An interval does not end by itself, so it counts until it is cleared.
  timers.add(id);
  return id;
}) as typeof window.setInterval;
window.clearInterval = ((id?: number) => {
  if (id !== undefined) timers.delete(id);
  realClearInterval(id);
}) as typeof window.clearInterval;

/**
 * Entries stay after a player's `dispose`, so a test can still take a snapshot of it.
 */
const rigs = new Map<number, { recorder: PlayerRecorder; player: WebMediaPlayer }>();
let next = 1;

const harness: EngineHarness = {
  create(settings) {
    const player = new WebMediaPlayer(settings);
    player.element.style.width = '320px';
    // The load tests search the document for video elements, so the element has to be attached to
    // it.
    document.body.appendChild(player.element);
    const id = next++;
    rigs.set(id, { recorder: new PlayerRecorder(player), player });
    return id;
  },
  invoke(id, method, args) {
    const rig = rigs.get(id);
    // An unknown id gives a failed result here, while `snapshot` throws for it.
    if (!rig) return Promise.resolve({ ok: false, name: 'Error', message: `no player ${id}` });
    return rig.recorder.invoke(method, args);
  },
  snapshot(id) {
    const rig = rigs.get(id);
    if (!rig) throw new Error(`no player ${id}`);
    return { ...rig.recorder.snapshotNow(), ignored: rig.player.ignoredSettings };
  },
  async breakListener(id, stream) {
    await rigs.get(id)?.recorder.breakListener(stream);
  },
  withoutFrameCallbacks(id) {
    const element = rigs.get(id)?.player.element;
    // An own property set to undefined hides the method on the prototype for this element alone.
    // It cannot be undone, as `defineProperty` makes it fixed by default.
    if (element) Object.defineProperty(element, 'requestVideoFrameCallback', { value: undefined });
  },
  dispatch(id, type) {
    // Listeners run before `dispatchEvent` returns, and the element's real state does not change:
    // after a fired `pause` it may still be playing.
    rigs.get(id)?.player.element.dispatchEvent(new Event(type));
  },
  resources() {
    let mediaListeners = 0;
    for (const set of listeners.values()) mediaListeners += set.size;
    return { mediaListeners, timers: timers.size };
  },
  mediaListenersOf(type) {
    let n = 0;
    // The bar belongs to the prefix: without it, asking for `play` would also count
    // `playing|false|2`.
    for (const set of listeners.values())
      for (const key of set) if (key.startsWith(`${type}|`)) n++;
    return n;
  },
};

// Done last, because the driver takes the presence of this property as the sign that the page is
// ready.
(window as unknown as { engineHarness: EngineHarness }).engineHarness = harness;
