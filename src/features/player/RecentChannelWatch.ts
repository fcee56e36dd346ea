import type { StoreApi } from 'zustand/vanilla';

import { errorText, log } from '@/core/log';
import type { TimerHandle, TimerSource } from '@/core/session/TimerSource';

import type { PlaybackSnapshot } from './PlaybackController';
import { PlayKind } from './PlayerArgs';

/** A channel counts as watched after this much picture without a break. */
export const RECENT_WATCH_MS = 10_000;

export interface RecentChannelStorage {
  addRecentChannel(map: Record<string, unknown>): Promise<void>;
}

/**
 * Puts a live channel among the recently watched once it has played for ten seconds on end:
 * a zap, a reconnect or leaving before then starts the count again or ends it.
 */
export class RecentChannelWatch {
  private _watching: number | null = null;
  private _timer: TimerHandle | null = null;
  private readonly _unsubscribe: () => void;

  constructor(
    store: StoreApi<PlaybackSnapshot>,
    private readonly _storage: RecentChannelStorage,
    private readonly _timers: TimerSource,
  ) {
    this._unsubscribe = store.subscribe((s) => this._see(s));
    this._see(store.getState());
  }

  private _see(s: PlaybackSnapshot): void {
    const channel =
      s.args.kind === PlayKind.live && !s.starting && !s.failed ? s.args.channel : null;
    const id = channel?.id ?? null;
    if (id === this._watching) return;
    this._cancel();
    this._watching = id;
    if (channel === null) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._storage.addRecentChannel(channel.toFavJson()).catch((e: unknown) => {
        log(`recent channel save failed: ${errorText(e)}`);
      });
    }, RECENT_WATCH_MS);
  }

  private _cancel(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  /** The player left: a count under way ends unrecorded. */
  stop(): void {
    this._cancel();
    this._watching = null;
    this._unsubscribe();
  }
}
