/*
 * Keeps the latest known player state and turns partial updates into events. `update` merges the
 * given fields into a new snapshot, stores it, and only then sends each changed field through its
 * own controller, so a listener that reads `state` already sees the whole update. Errors take a
 * separate path through `reportError` and are not kept in the snapshot. Volume is part of the
 * snapshot but has no stream.
 */
import {
  initialPlayerState,
  StreamController,
  type PlayerState,
  type PlayerStreams,
  type TrackSelection,
  type Tracks,
  type VideoParams,
} from './MediaPlayer';

/**
 * The state both engines keep: a snapshot plus one stream per field. A field's stream only fires when
 * its value really changes, so engines may report the same value many times.
 */
export class PlayerStateStore {
  private _state: PlayerState = initialPlayerState();
  readonly playing = new StreamController<boolean>();
  readonly completed = new StreamController<boolean>();
  readonly position = new StreamController<number>();
  readonly duration = new StreamController<number>();
  readonly buffering = new StreamController<boolean>();
  readonly videoParams = new StreamController<VideoParams>();
  readonly track = new StreamController<TrackSelection>();
  readonly tracks = new StreamController<Tracks>();
  readonly error = new StreamController<string>();

  get state(): PlayerState {
    return this._state;
  }

  get streams(): PlayerStreams {
    return {
      playing: this.playing,
      completed: this.completed,
      position: this.position,
      duration: this.duration,
      buffering: this.buffering,
      videoParams: this.videoParams,
      track: this.track,
      tracks: this.tracks,
      error: this.error,
    };
  }

  update(next: Partial<PlayerState>): void {
    const previous = this._state;
    this._state = { ...previous, ...next };
    // Held in a local because a listener may call `update` again while the lines below run; the
    // remaining fields are still compared and sent from this call's snapshot.
    const s = this._state;
    if (s.playing !== previous.playing) this.playing.add(s.playing);
    if (s.completed !== previous.completed) this.completed.add(s.completed);
    if (s.position !== previous.position) this.position.add(s.position);
    if (s.duration !== previous.duration) this.duration.add(s.duration);
    if (s.buffering !== previous.buffering) this.buffering.add(s.buffering);
    // Compared by content, since an engine may build a new object for each report: 1920x1080
    // reported twice fires once.
    if (!sameJson(s.videoParams, previous.videoParams)) this.videoParams.add(s.videoParams);
    if (!sameJson(s.track, previous.track)) this.track.add(s.track);
    if (!sameJson(s.tracks, previous.tracks)) this.tracks.add(s.tracks);
  }

  /**
   * No comparison here: the same text reported twice reaches the listeners twice.
   */
  reportError(text: string): void {
    this.error.add(text);
  }

  /** Listeners still subscribed to any stream. */
  get listenerCount(): number {
    return Object.values(this.streams).reduce(
      (n, s) => n + (s as StreamController<unknown>).listenerCount,
      0,
    );
  }

  close(): void {
    for (const s of Object.values(this.streams)) (s as StreamController<unknown>).close();
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  // Key order counts: equal fields written in another order compare as a change. A key set to
  // undefined equals a missing one.
  return JSON.stringify(a) === JSON.stringify(b);
}
