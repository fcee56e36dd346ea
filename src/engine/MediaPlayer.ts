/**
 * The media engine contract. Screens and the playback controller talk only to this; libmpv in Node,
 * the browser's <video> and the Android module each implement it, so they cannot drift apart.
 */

export type Unsubscribe = () => void;

/** Where a listener's failure goes. The engine keeps delivering to the other listeners. */
export type ListenerFailureHandler = (error: unknown) => void;

const defaultListenerFailure: ListenerFailureHandler = (error) => {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.warn(`player listener failed: ${text}`);
};

let listenerFailure: ListenerFailureHandler = defaultListenerFailure;

/** Replaces where listener failures go; returns a function that restores the previous handler. */
export function setListenerFailureHandler(handler: ListenerFailureHandler): Unsubscribe {
  const previous = listenerFailure;
  listenerFailure = handler;
  return () => {
    listenerFailure = previous;
  };
}

/**
 * Calls a listener so that its failure cannot reach the engine: one throwing subscriber must not
 * stop the events of a player that others rely on.
 */
export function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    try {
      listenerFailure(error);
    } catch {
      // A failing failure handler has nowhere left to report to.
    }
  }
}

/** A typed event stream: listeners get every value added after they subscribed. */
export interface Stream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/** The writable side of a `Stream`, kept by an engine. */
export class StreamController<T> implements Stream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription, so one function may be subscribed twice and removed once.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this._listeners]) deliver(listener, value);
  }

  /** How many listeners are subscribed; a disposed player has none left. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  close(): void {
    this._listeners.clear();
  }
}

/** A track of the current media. `id` is "auto", "no" or the engine's number as text. */
export interface Track {
  id: string;
  title?: string;
  language?: string;
}

export interface Tracks {
  audio: Track[];
  subtitle: Track[];
}

/** The selected track ids. */
export interface TrackSelection {
  audio: string;
  subtitle: string;
}

export interface VideoParams {
  width?: number;
  height?: number;
}

/** Where the picture is drawn, in pixels of the output. */
export interface VideoRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PlayerSettings {
  title: string;
  /** Sets both the forward and the back demuxer cache. */
  demuxerCacheBytes: number;
  vo?: string;
  hwdec?: string;
  hardwareAcceleration?: boolean;
}

export interface OpenOptions {
  play: boolean;
}

export interface PlayerState {
  playing: boolean;
  completed: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 for a stream that cannot seek (live). */
  duration: number;
  buffering: boolean;
  videoParams: VideoParams;
  track: TrackSelection;
  tracks: Tracks;
  /** 0..100. */
  volume: number;
}

export interface PlayerStreams {
  playing: Stream<boolean>;
  completed: Stream<boolean>;
  position: Stream<number>;
  duration: Stream<number>;
  buffering: Stream<boolean>;
  videoParams: Stream<VideoParams>;
  track: Stream<TrackSelection>;
  tracks: Stream<Tracks>;
  error: Stream<string>;
}

/** The picture side of a player: its rectangle and a one-shot first-frame signal. */
export interface VideoOutput {
  /** Null until a picture has a size. */
  readonly rect: VideoRect | null;
  onRectChange(listener: (rect: VideoRect | null) => void): Unsubscribe;
  /** Resolves once, when the first picture has been rendered. */
  readonly firstFrame: Promise<void>;
  onFirstFrame(listener: () => void): Unsubscribe;
  /**
   * Tells the listener each time the first picture of a newly opened stream is shown: once per
   * `open`, for the stream opened last (a zap's picture, which the one-shot signal cannot confirm).
   * The argument is the number of that open, counted from 1 per player.
   */
  onStreamFirstFrame(listener: (openNumber: number) => void): Unsubscribe;
  /** The number of the open whose first picture was shown last; 0 before any. */
  readonly streamFrameOpen: number;
}

export interface MediaPlayer {
  readonly stream: PlayerStreams;
  readonly state: PlayerState;
  readonly videoOutput: VideoOutput;
  /** Sets an engine property by name; rejects with a `PropertyError` when the engine refuses it. */
  setProperty(name: string, value: string): Promise<void>;
  command(args: string[]): Promise<void>;
  open(url: string, options?: OpenOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  stop(): Promise<void>;
  /** Milliseconds from the start. */
  seek(positionMs: number): Promise<void>;
  /** 0..100. */
  setVolume(volume: number): Promise<void>;
  /** Rejects with a `TrackError` for an id that is not in the current track list. */
  setAudioTrack(id: string): Promise<void>;
  setSubtitleTrack(id: string): Promise<void>;
  dispose(): Promise<void>;
}

export type MediaPlayerFactory = (settings: PlayerSettings) => MediaPlayer;

export class PropertyError extends Error {
  override readonly name = 'PropertyError';
  constructor(
    readonly property: string,
    readonly reason: string,
  ) {
    super(`${property}: ${reason}`);
  }
}

export class CommandError extends Error {
  override readonly name = 'CommandError';
  constructor(
    readonly args: string[],
    readonly reason: string,
  ) {
    super(`${args.join(' ')}: ${reason}`);
  }
}

export class TrackError extends Error {
  override readonly name = 'TrackError';
  constructor(
    readonly kind: 'audio' | 'subtitle',
    readonly id: string,
  ) {
    super(`no ${kind} track ${id}`);
  }
}

export class PlayerDisposedError extends Error {
  override readonly name = 'PlayerDisposedError';
  constructor() {
    super('player disposed');
  }
}

/** The lists a player offers before any media has tracks. */
export function neutralTracks(): Tracks {
  return { audio: [{ id: 'auto' }, { id: 'no' }], subtitle: [{ id: 'auto' }, { id: 'no' }] };
}

export function initialPlayerState(): PlayerState {
  return {
    playing: false,
    completed: false,
    position: 0,
    duration: 0,
    buffering: false,
    videoParams: {},
    track: { audio: 'auto', subtitle: 'auto' },
    tracks: neutralTracks(),
    volume: 100,
  };
}

/** True when `id` may be selected from `tracks` (the neutral ids always may). */
export function hasTrack(tracks: Track[], id: string): boolean {
  return tracks.some((t) => t.id === id);
}

export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(100, Math.max(0, volume));
}

/** A one-shot signal: resolves once and tells its listeners once. */
export class OneShot {
  private _fired = false;
  private _resolve: () => void = () => undefined;
  private readonly _listeners = new Set<() => void>();
  readonly promise: Promise<void>;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
  }

  get fired(): boolean {
    return this._fired;
  }

  fire(): void {
    if (this._fired) return;
    this._fired = true;
    this._resolve();
    for (const listener of [...this._listeners]) deliver(listener, undefined);
    this._listeners.clear();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  close(): void {
    this._listeners.clear();
  }

  listen(listener: () => void): Unsubscribe {
    if (this._fired) {
      deliver(listener, undefined);
      return () => undefined;
    }
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }
}

/** A `VideoOutput` an engine drives by calling `setRect` and `firstFrameRendered`. */
export class VideoOutputController implements VideoOutput {
  private _rect: VideoRect | null = null;
  private readonly _rectListeners = new StreamController<VideoRect | null>();
  private readonly _first = new OneShot();
  private readonly _streamFrames = new StreamController<number>();
  private _openNumber = 0;
  private _streamFrameOpen = 0;

  get rect(): VideoRect | null {
    return this._rect;
  }

  get firstFrame(): Promise<void> {
    return this._first.promise;
  }

  get firstFrameSeen(): boolean {
    return this._first.fired;
  }

  onRectChange(listener: (rect: VideoRect | null) => void): Unsubscribe {
    return this._rectListeners.listen(listener);
  }

  onFirstFrame(listener: () => void): Unsubscribe {
    return this._first.listen(listener);
  }

  onStreamFirstFrame(listener: (openNumber: number) => void): Unsubscribe {
    return this._streamFrames.listen(listener);
  }

  get streamFrameOpen(): number {
    return this._streamFrameOpen;
  }

  /** The number of the latest open; 0 before any. */
  get openNumber(): number {
    return this._openNumber;
  }

  /** An engine calls this when `open` starts a new stream; returns that open's number. */
  streamOpened(): number {
    this._openNumber += 1;
    return this._openNumber;
  }

  setRect(rect: VideoRect | null): void {
    const same =
      rect === this._rect ||
      (rect !== null &&
        this._rect !== null &&
        rect.left === this._rect.left &&
        rect.top === this._rect.top &&
        rect.width === this._rect.width &&
        rect.height === this._rect.height);
    if (same) return;
    this._rect = rect;
    this._rectListeners.add(rect);
  }

  /** A picture of the current stream was rendered; signals only the first one of each open. */
  firstFrameRendered(): void {
    this._first.fire();
    if (this._openNumber === 0 || this._streamFrameOpen === this._openNumber) return;
    this._streamFrameOpen = this._openNumber;
    this._streamFrames.add(this._openNumber);
  }

  /** Listeners still subscribed to the output's signals. */
  get listenerCount(): number {
    return (
      this._rectListeners.listenerCount +
      this._streamFrames.listenerCount +
      this._first.listenerCount
    );
  }

  close(): void {
    this._rectListeners.close();
    this._streamFrames.close();
    this._first.close();
  }
}
