import {
  CommandError,
  neutralTracks,
  PlayerDisposedError,
  PropertyError,
  type OpenOptions,
  type PlayerSettings,
  type Track,
  type Tracks,
  type VideoParams,
} from '../MediaPlayer';
import { MpvPlayerBase } from '../MpvPlayerBase';
import { StallWatch, type StallTimers } from '../StallWatch';
import type { VideoFit } from '../VideoView.types';
import {
  isSegmentFailureEvent,
  MpvEvent,
  mpvErrorText,
  PLAYER_GONE,
  SUBTITLE_FONT_FAMILY,
  type MpvFileEvent,
  type MpvNativeModule,
  type MpvPlaybackErrorEvent,
  type MpvPropertyEvent,
} from './mpvEvents';

/** The output libmpv draws into the view's surface with when the settings name none. */
export const DEFAULT_ANDROID_VO = 'gpu';
export const DEFAULT_ANDROID_HWDEC = 'auto-safe';

let _nextId = 0;

function newPlayerId(): string {
  _nextId += 1;
  return `mpv-${Date.now().toString(36)}-${_nextId}`;
}

/**
 * Options set before the engine starts. keep-open makes the end of a file a property change
 * (`eof-reached`) instead of an unload, because the Android library reports end-file without its
 * reason; idle keeps the engine alive between files.
 */
export function creationOptions(settings: PlayerSettings): {
  options: [string, string][];
  videoOutput: string;
} {
  const cache = String(Math.max(0, Math.floor(settings.demuxerCacheBytes)));
  const hwdec =
    settings.hwdec ?? (settings.hardwareAcceleration === false ? 'no' : DEFAULT_ANDROID_HWDEC);
  return {
    options: [
      // No surface yet: the view switches to the real output when it attaches one.
      ['vo', 'null'],
      ['force-window', 'no'],
      ['idle', 'yes'],
      ['keep-open', 'yes'],
      ['config', 'no'],
      ['title', settings.title],
      ['demuxer-max-bytes', cache],
      ['demuxer-max-back-bytes', cache],
      ['hwdec', hwdec],
      // The gpu output draws with OpenGL ES into the Android surface.
      ['gpu-context', 'android'],
      ['opengl-es', 'yes'],
      // The module points sub-fonts-dir at the font it ships; libass picks fonts by family.
      ['sub-font', SUBTITLE_FONT_FAMILY],
    ],
    videoOutput: settings.vo ?? DEFAULT_ANDROID_VO,
  };
}

/** libmpv's properties for a picture fit: letterbox, crop to fill, or stretch. */
export function fitProperties(fit: VideoFit): [string, string][] {
  switch (fit) {
    case 'contain':
      return [
        ['keepaspect', 'yes'],
        ['panscan', '0.0'],
      ];
    case 'cover':
      return [
        ['keepaspect', 'yes'],
        ['panscan', '1.0'],
      ];
    case 'fill':
      return [
        ['keepaspect', 'no'],
        ['panscan', '0.0'],
      ];
  }
}

export interface NativeEngineOptions {
  /** Timers of the stall watch; the real ones by default. */
  stallTimers?: StallTimers;
}

/**
 * The player contract over the Android mpv module. The module relays libmpv calls and events; what
 * they mean for the contract (playing, completion, live duration, track checks) is decided here.
 */
export class NativeMediaPlayer extends MpvPlayerBase {
  /** The id the native view binds its surface to. */
  readonly nativeId: string;
  private readonly _module: MpvNativeModule;
  private readonly _subscriptions: { remove(): void }[] = [];
  private readonly _ready: Promise<void>;
  private _disposed = false;
  private _disposing: Promise<void> | null = null;
  private _fileActive = false;
  private _seekable = false;
  private _durationSeconds = 0;
  /** Frames count for an open only after its file has started, not for the file it replaces. */
  private _awaitingStart = false;
  private _cacheWait = false;
  private readonly _stall: StallWatch;

  constructor(settings: PlayerSettings, module: MpvNativeModule, engine: NativeEngineOptions = {}) {
    super();
    this._module = module;
    this._stall = new StallWatch((text) => this._store.reportError(text), engine.stallTimers);
    this.nativeId = newPlayerId();
    const id = this.nativeId;
    this._subscriptions.push(
      module.addListener(MpvEvent.property, (e) => {
        if (e.playerId === id && !this._disposed) this._onProperty(e);
      }),
      module.addListener(MpvEvent.file, (e) => {
        if (e.playerId === id && !this._disposed) this._onFile(e);
      }),
      module.addListener(MpvEvent.playbackError, (e) => {
        if (e.playerId === id && !this._disposed) this._onPlaybackError(e);
      }),
    );
    const { options, videoOutput } = creationOptions(settings);
    this._ready = module.create({ playerId: id, options, videoOutput }).then((refusal) => {
      if (refusal) throw new PropertyError(refusal.name, mpvErrorText(refusal.code));
    });
    // A failed creation is reported by every later call; keep it from going unhandled meanwhile.
    this._ready.catch(() => undefined);
  }

  async setProperty(name: string, value: string): Promise<void> {
    await this._alive();
    const rc = await this._module.setProperty(this.nativeId, name, value);
    this._assertNotGone(rc);
    if (rc < 0) throw new PropertyError(name, mpvErrorText(rc));
  }

  async command(args: string[]): Promise<void> {
    await this._alive();
    const rc = await this._module.command(this.nativeId, args);
    this._assertNotGone(rc);
    if (rc < 0) throw new CommandError(args, mpvErrorText(rc));
  }

  async open(url: string, options: OpenOptions = { play: true }): Promise<void> {
    await this._alive();
    // Every call is an open of its own, counted at once, even one that a later call overtakes.
    this._output.streamOpened();
    if (!(await this._beforeOpen(url))) return;
    await this._alive();
    this._store.update({ completed: false, position: 0, duration: 0 });
    this._seekable = false;
    this._durationSeconds = 0;
    this._awaitingStart = true;
    this._stall.cancel();
    this._resetSegmentFailures();
    await this.setProperty('pause', options.play ? 'no' : 'yes');
    await this.command(['loadfile', url, 'replace']);
  }

  protected override _beforeTrackChange(): Promise<void> {
    return this._alive();
  }

  /** How the picture fills the view; set by the video view. */
  async setFit(fit: VideoFit): Promise<void> {
    for (const [name, value] of fitProperties(fit)) await this.setProperty(name, value);
  }

  dispose(): Promise<void> {
    if (this._disposing) return this._disposing;
    this._disposed = true;
    this._stall.cancel();
    for (const s of this._subscriptions) s.remove();
    this._subscriptions.length = 0;
    this._disposing = (async () => {
      // The native side frees the engine even while a file is still opening; wait for creation
      // first so the engine is not created after it was freed.
      await this._ready.catch(() => undefined);
      await this._module.dispose(this.nativeId);
      this._store.close();
      this._output.close();
    })();
    return this._disposing;
  }

  /** Listeners, module subscriptions and timers this player still holds; none once disposed. */
  get heldResources(): number {
    return (
      this._store.listenerCount +
      this._output.listenerCount +
      this._subscriptions.length +
      (this._stall.armed ? 1 : 0)
    );
  }

  private async _alive(): Promise<void> {
    if (this._disposed) throw new PlayerDisposedError();
    await this._ready;
    if (this._disposed) throw new PlayerDisposedError();
  }

  private _assertNotGone(rc: number): void {
    if (rc === PLAYER_GONE) throw new PlayerDisposedError();
  }

  private _onPlaybackError(e: MpvPlaybackErrorEvent): void {
    const text = e.text.trim();
    if (isSegmentFailureEvent(e)) {
      // Only the new stream's failures count, not those of the file it replaces.
      if (!this._fileActive || this._awaitingStart) return;
      const dead = this._segmentFailed(text);
      if (dead) this._store.reportError(dead);
      return;
    }
    if (text) this._store.reportError(text);
  }

  private _onFile(e: MpvFileEvent): void {
    switch (e.event) {
      case 'start-file':
        this._fileActive = true;
        this._awaitingStart = false;
        this._store.update({ completed: false, buffering: true, playing: !this._paused });
        break;
      case 'playback-restart':
        this._store.update({ buffering: false });
        break;
      case 'end-file':
        // With keep-open, a file that plays to its end stays loaded; an unload is a stop, an error or
        // a replacement, none of which completes it.
        this._fileActive = false;
        this._cacheWait = false;
        this._watchStall();
        // Between an open and its file's start, an end is the replaced file's: it says nothing of
        // the new stream, whose start follows.
        if (this._awaitingStart) break;
        this._store.update({ playing: false, buffering: false });
        break;
      case 'file-loaded':
        break;
    }
  }

  private _onProperty({ name, value }: MpvPropertyEvent): void {
    switch (name) {
      case 'pause':
        this._paused = value === true;
        this._store.update({ playing: this._fileActive && !this._paused && !this.state.completed });
        break;
      case 'eof-reached':
        if (value === true) this._store.update({ completed: true, playing: false });
        break;
      case 'time-pos':
        if (typeof value === 'number') {
          this._segmentPosition(value);
          this._store.update({ position: Math.round(value * 1000) });
        }
        break;
      case 'duration':
        this._durationSeconds = typeof value === 'number' ? value : 0;
        this._publishDuration();
        break;
      case 'seekable':
        this._seekable = value === true;
        this._publishDuration();
        break;
      case 'paused-for-cache':
        if (typeof value === 'boolean') {
          this._cacheWait = value;
          this._store.update({ buffering: value });
          this._watchStall();
        }
        break;
      case 'video-params':
        this._store.update({ videoParams: videoParamsFrom(parseNode(value)) });
        break;
      case 'video-out-params': {
        const { width, height } = videoParamsFrom(parseNode(value));
        this._output.setRect(width && height ? { left: 0, top: 0, width, height } : null);
        break;
      }
      case 'video-frame-info':
        if (!this._awaitingStart && this._fileActive && asMap(parseNode(value))) {
          this._output.firstFrameRendered();
        }
        break;
      case 'aid':
        this._store.update({ track: { ...this.state.track, audio: trackId(value) } });
        break;
      case 'sid':
        this._store.update({ track: { ...this.state.track, subtitle: trackId(value) } });
        break;
      case 'track-list':
        this._store.update({ tracks: tracksFrom(parseNode(value)) });
        break;
    }
  }

  /**
   * A live stream whose picture was shown and that now waits for data may be stalled for good:
   * libmpv then only keeps buffering, so the watch turns a long wait into an error.
   */
  private _watchStall(): void {
    const shown =
      this._output.openNumber > 0 && this._output.streamFrameOpen === this._output.openNumber;
    const waiting = this._fileActive && this._cacheWait && !this._seekable && shown;
    this._stall.update(waiting);
    this._liveWaiting(waiting);
  }

  /** libmpv reports a duration for live streams too; only a seekable one has a real length. */
  private _publishDuration(): void {
    const ms = this._seekable ? Math.round(this._durationSeconds * 1000) : 0;
    this._store.update({ duration: ms });
  }
}

type Node = null | boolean | number | string | Node[] | { [key: string]: Node };

/** Structured properties arrive as libmpv's JSON text; anything unreadable counts as absent. */
function parseNode(value: MpvPropertyEvent['value']): Node {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return JSON.parse(value) as Node;
  } catch {
    return null;
  }
}

function asMap(value: Node | undefined): { [key: string]: Node } | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

function num(value: Node | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function str(value: Node | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function dropUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function videoParamsFrom(node: Node): VideoParams {
  const map = asMap(node);
  if (!map) return {};
  return dropUndefined({ width: num(map.dw ?? map.w), height: num(map.dh ?? map.h) });
}

function trackId(value: MpvPropertyEvent['value']): string {
  if (typeof value === 'number') return String(value);
  if (value === false || value === 'no') return 'no';
  return typeof value === 'string' && value !== '' ? value : 'auto';
}

function tracksFrom(node: Node): Tracks {
  const tracks = neutralTracks();
  if (!Array.isArray(node)) return tracks;
  for (const entry of node) {
    const map = asMap(entry);
    if (!map || typeof map.id !== 'number') continue;
    const track: Track = dropUndefined({
      id: String(map.id),
      title: str(map.title),
      language: str(map.lang),
    });
    if (map.type === 'audio') tracks.audio.push(track);
    else if (map.type === 'sub') tracks.subtitle.push(track);
  }
  return tracks;
}
