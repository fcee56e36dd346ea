/*
 * Stands in for a playback engine in tests. Engine methods pass through `_call`, which records
 * them and may reject; those that change state update the shared `PlayerStateStore` only
 * afterwards. Tests supply everything else through `emit`, `error` and `frame`, so a `seek` is
 * recorded but moves no position.
 */
import {
  VideoOutputController,
  type MediaPlayer,
  type OpenOptions,
  type PlayerSettings,
  type PlayerState,
} from '@/engine/MediaPlayer';
import { PlayerStateStore } from '@/engine/PlayerStateStore';

/** One recorded engine call: its name and its arguments. */
export type EngineCall = [string, ...unknown[]];

/**
 * An engine the test drives: it records every call and reports only what the test tells it to
 * (`emit`, `error`, `frame`). `failOn` makes a call reject, `holdOpen` keeps `open` pending.
 */
export class ScriptedMediaPlayer implements MediaPlayer {
  readonly calls: EngineCall[] = [];
  readonly output = new VideoOutputController();
  /**
   * Keyed by the recorded call name, such as 'open'; an entry keeps failing that call until it is
   * removed.
   */
  readonly failOn = new Map<string, Error>();
  disposed = false;
  private readonly _store = new PlayerStateStore();
  private _held: (() => void)[] = [];
  holdOpen = false;

  constructor(readonly settings: PlayerSettings) {}

  get stream() {
    return this._store.streams;
  }

  get state(): PlayerState {
    return this._store.state;
  }

  get videoOutput() {
    return this.output;
  }

  /** Calls named `name`, with their arguments. */
  named(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  get openedUrls(): string[] {
    return this.named('open').map((a) => a[0] as string);
  }

  get volume(): number {
    return this._store.state.volume;
  }

  emit(next: Partial<PlayerState>): void {
    this._store.update(next);
  }

  error(text: string): void {
    this._store.reportError(text);
  }

  /** A picture of the stream opened last. */
  frame(): void {
    this.output.firstFrameRendered();
  }

  releaseOpens(): void {
    // `splice(0)` empties the list first, so each held open is released once. `holdOpen` stays as
    // it was, so later opens may be held again.
    for (const release of this._held.splice(0)) release();
  }

  private async _call(name: string, ...args: unknown[]): Promise<void> {
    // Recorded before the failure check, so a rejected call still shows up in `calls`, while the
    // caller's state update is skipped.
    this.calls.push([name, ...args]);
    const failure = this.failOn.get(name);
    if (failure !== undefined) throw failure;
  }

  setProperty(name: string, value: string): Promise<void> {
    return this._call('setProperty', name, value);
  }

  command(args: string[]): Promise<void> {
    // The arguments are spread: `command(['a', 'b'])` is recorded as `['command', 'a', 'b']`.
    return this._call('command', ...args);
  }

  async open(url: string, options?: OpenOptions): Promise<void> {
    // The engines number an open as it starts, a refused one included.
    this.output.streamOpened();
    await this._call('open', url, options?.play ?? true);
    // The reset comes before the hold, so a pending open already shows cleared state. `playing` is
    // left alone even when `play` is true; a test emits it.
    this._store.update({ completed: false, position: 0, duration: 0, videoParams: {} });
    if (this.holdOpen) await new Promise<void>((resolve) => this._held.push(resolve));
  }

  async play(): Promise<void> {
    await this._call('play');
    this._store.update({ playing: true });
  }

  async pause(): Promise<void> {
    await this._call('pause');
    this._store.update({ playing: false });
  }

  async playOrPause(): Promise<void> {
    await this._call('playOrPause');
    this._store.update({ playing: !this._store.state.playing });
  }

  async stop(): Promise<void> {
    await this._call('stop');
    this._store.update({ playing: false, videoParams: {} });
  }

  seek(positionMs: number): Promise<void> {
    return this._call('seek', positionMs);
  }

  async setVolume(volume: number): Promise<void> {
    await this._call('setVolume', volume);
    this._store.update({ volume });
  }

  setAudioTrack(id: string): Promise<void> {
    return this._call('setAudioTrack', id);
  }

  setSubtitleTrack(id: string): Promise<void> {
    return this._call('setSubtitleTrack', id);
  }

  async dispose(): Promise<void> {
    // If this rejects, `disposed` stays false and both the store and the output stay open.
    await this._call('dispose');
    this.disposed = true;
    this._store.close();
    this.output.close();
  }
}
