import { Socket } from 'node:net';
import { availableParallelism } from 'node:os';

import {
  CommandError,
  deliver,
  neutralTracks,
  PlayerDisposedError,
  PropertyError,
  type OpenOptions,
  type PlayerSettings,
  type Track,
  type Tracks,
} from '../src/engine/MediaPlayer';
import { isSegmentFailure, MpvPlayerBase } from '../src/engine/MpvPlayerBase';
import { StallWatch } from '../src/engine/StallWatch';
import { isPlaybackErrorLog } from './errorFilter';
import { FfmpegLogSink, type FfmpegLine } from './FfmpegLogSink';
import {
  loadLibmpv,
  MpvEndFileReason,
  MpvEventId,
  MpvFormat,
  type Libmpv,
  type MpvEvent,
  type MpvHandle,
  type MpvNode,
} from './libmpv';

export interface NodeEngineOptions {
  /** Audio output; headless by default so tests and benchmarks need no sound card. */
  ao?: string;
  /** Extra options set before the engine starts (name, value). */
  options?: [string, string][];
  lib?: Libmpv;
  /**
   * Software decoder threads (libmpv `vd-lavc-threads`); 0 lets libmpv choose, which is one per core
   * and up to 16. Default `DECODER_THREADS`.
   */
  decoderThreads?: number;
  /**
   * Leaves the demuxer cache and the decoder threads at libmpv's own defaults (150 MiB ahead,
   * 50 MiB back, one thread per core): what benchmarks compare the player's settings with.
   */
  libmpvDefaults?: boolean;
}

/**
 * The decoder thread bound. libmpv's own choice is one software decoder thread per core, up to 16;
 * with frame threading each thread holds frames of its own and delays the first picture by about a
 * frame. On a 1280x720 live channel (`npm run bench:memory`, part 3) 16 threads showed the first
 * picture ~700 ms after its keyframe arrived and took 176 MiB; 2 threads ~240 ms and 123 MiB; 1 thread
 * ~150 ms and 118 MiB. Two keep a spare thread for heavier streams at nearly the lowest cost.
 */
export const DECODER_THREADS = Math.max(1, Math.min(2, availableParallelism()));

/** A raw libmpv event as the diagnostics command prints it. */
export interface EngineEvent {
  name: string;
  detail?: string;
}

const OBSERVED = [
  'pause',
  'time-pos',
  'duration',
  'seekable',
  'paused-for-cache',
  'video-params',
  'video-out-params',
  'video-frame-info',
  'aid',
  'sid',
  'track-list',
] as const;

const EVENT_NAMES: Record<number, string> = {
  [MpvEventId.startFile]: 'start-file',
  [MpvEventId.endFile]: 'end-file',
  [MpvEventId.fileLoaded]: 'file-loaded',
  [MpvEventId.videoReconfig]: 'video-reconfig',
  [MpvEventId.audioReconfig]: 'audio-reconfig',
  [MpvEventId.seek]: 'seek',
  [MpvEventId.playbackRestart]: 'playback-restart',
};

const END_REASONS: Record<number, string> = {
  0: 'eof',
  2: 'stop',
  3: 'quit',
  4: 'error',
  5: 'redirect',
};

/** Seconds a pool thread waits for an event before the fallback loop re-arms it. */
const WAIT_SECONDS = 1;

/**
 * The players of this process. libmpv hands FFmpeg's own log lines (the "tcp: …" connection errors
 * of the error stream, failed HLS segments) to the first libmpv instance of the process, whichever
 * player's stream caused them: that is the log sink, which passes each line on to the player whose
 * server it names, or to the only player.
 */
const players = new Set<NodeMediaPlayer>();

/** The `host:port` of a URL, as FFmpeg names it in its connection errors. */
function authorityOf(url: string): string | null {
  try {
    const u = new URL(url);
    const port = u.port || (u.protocol === 'https:' ? '443' : u.protocol === 'http:' ? '80' : '');
    return port ? `${u.hostname}:${port}` : null;
  } catch {
    return null;
  }
}

/**
 * The players an FFmpeg line belongs to: the only one whose server it names; a line that names none
 * (a failed segment) goes to every player waiting for HLS data, since each judges it only while its
 * own picture stands still.
 */
function ownersOfFfmpegLine(text: string): NodeMediaPlayer[] {
  const all = [...players];
  if (all.length === 1) return all;
  const named = all.filter((p) => p.authority !== null && text.includes(`//${p.authority}`));
  if (named.length === 1) return named;
  return isSegmentFailure(text) ? all : [];
}

function routeFfmpegLine(line: FfmpegLine): void {
  for (const owner of ownersOfFfmpegLine(line.text)) owner._onFfmpegLine(line);
}

let sinkListening = false;

/** The player contract on libmpv, through koffi. */
export class NodeMediaPlayer extends MpvPlayerBase {
  private readonly _lib: Libmpv;
  private readonly _handle: MpvHandle;
  private readonly _engineEvents = new Set<(event: EngineEvent) => void>();
  private _disposed = false;
  private _disposing: Promise<void> | null = null;
  /** libmpv's wakeup pipe, watched by the event loop; null when the fallback loop runs instead. */
  private _wake: Socket | null = null;
  private _firstDrain: ReturnType<typeof setImmediate> | null = null;
  private _loop: Promise<void> | null = null;
  /** The playlist entry the latest `open` created, and that open's number. */
  private _openEntry: { open: number; entry: number } | null = null;
  /** The latest open's file has started and its first picture is still to come. */
  private _frameArmed = false;
  private _authority: string | null = null;
  private _cacheWait = false;
  private readonly _stall = new StallWatch((text) => this._store.reportError(text));
  private _fileActive = false;
  private _seekable = false;
  private _durationSeconds = 0;

  constructor(settings: PlayerSettings, options: NodeEngineOptions = {}) {
    super();
    this._lib = options.lib ?? loadLibmpv();
    const lib = this._lib;
    // Made before the first player's own instance, so FFmpeg's lines always have a home.
    const sink = FfmpegLogSink.acquire(lib);
    if (!sinkListening) {
      sinkListening = true;
      sink.listen(routeFfmpegLine);
    }
    const h = lib.create();
    if (!h) throw new Error('mpv_create failed');
    this._handle = h;
    const cache = String(Math.max(0, Math.floor(settings.demuxerCacheBytes)));
    const hwdec = settings.hwdec ?? (settings.hardwareAcceleration === false ? 'no' : undefined);
    const startup: [string, string][] = [
      ['vo', settings.vo ?? 'null'],
      ['ao', options.ao ?? 'null'],
      // Debian's mpv pulls in yt-dlp and user scripts; both slow down every failed open.
      ['ytdl', 'no'],
      ['load-scripts', 'no'],
      ['config', 'no'],
      ['terminal', 'no'],
      ['idle', 'yes'],
      ['title', settings.title],
      ...((options.libmpvDefaults
        ? []
        : [
            ['demuxer-max-bytes', cache],
            ['demuxer-max-back-bytes', cache],
            [
              'vd-lavc-threads',
              String(Math.max(0, Math.floor(options.decoderThreads ?? DECODER_THREADS))),
            ],
          ]) as [string, string][]),
      ...(hwdec ? ([['hwdec', hwdec]] as [string, string][]) : []),
      ...(options.options ?? []),
    ];
    for (const [name, value] of startup) {
      const rc = lib.setOptionString(h, name, value);
      if (rc < 0) {
        void lib.terminateDestroyAsync(h);
        throw new PropertyError(name, lib.errorString(rc));
      }
    }
    const rc = lib.initialize(h);
    if (rc < 0) {
      void lib.terminateDestroyAsync(h);
      throw new Error(`mpv_initialize failed: ${lib.errorString(rc)}`);
    }
    lib.requestLogMessages(h, 'error');
    OBSERVED.forEach((name, i) => lib.observeProperty(h, i + 1, name, MpvFormat.node));
    this._startEvents();
    players.add(this);
  }

  /** The server of the stream opened last, as `host:port`; null before any. */
  get authority(): string | null {
    return this._authority;
  }

  /** Every libmpv event as it arrives; for diagnostics. */
  onEngineEvent(listener: (event: EngineEvent) => void): () => void {
    const entry = (e: EngineEvent) => listener(e);
    this._engineEvents.add(entry);
    return () => {
      this._engineEvents.delete(entry);
    };
  }

  /** Reads a property as text; null when libmpv has no value for it. */
  getProperty(name: string): string | null {
    this._assertAlive();
    return this._lib.getPropertyString(this._handle, name);
  }

  async setProperty(name: string, value: string): Promise<void> {
    this._assertAlive();
    const rc = this._lib.setPropertyString(this._handle, name, value);
    if (rc < 0) throw new PropertyError(name, this._lib.errorString(rc));
  }

  async command(args: string[]): Promise<void> {
    this._assertAlive();
    const rc = this._lib.command(this._handle, args);
    if (rc < 0) throw new CommandError(args, this._lib.errorString(rc));
  }

  async open(url: string, options: OpenOptions = { play: true }): Promise<void> {
    this._assertAlive();
    // Every call is an open of its own, counted at once, even one that a later call overtakes.
    const openNumber = this._output.streamOpened();
    if (!(await this._beforeOpen(url))) return;
    this._assertAlive();
    this._authority = authorityOf(url);
    this._openEntry = null;
    this._frameArmed = false;
    this._stall.cancel();
    this._resetSegmentFailures();
    this._store.update({ completed: false, position: 0, duration: 0 });
    this._seekable = false;
    this._durationSeconds = 0;
    await this.setProperty('pause', options.play ? 'no' : 'yes');
    await this.command(['loadfile', url, 'replace']);
    // Events are read on a later turn of the event loop, so the new file's start-file is still ahead.
    const entry = Number(this._lib.getPropertyString(this._handle, 'playlist/0/id'));
    if (Number.isFinite(entry)) this._openEntry = { open: openNumber, entry };
  }

  dispose(): Promise<void> {
    if (this._disposing) return this._disposing;
    this._disposed = true;
    players.delete(this);
    this._disposing = (async () => {
      try {
        this._stall.cancel();
        if (this._firstDrain) clearImmediate(this._firstDrain);
        this._wake?.destroy();
        this._wake = null;
        if (this._loop) {
          // The pool thread may be blocked in mpv_wait_event: wake it so the loop ends first.
          this._lib.wakeup(this._handle);
          await this._loop.catch(() => undefined);
        }
      } finally {
        // Whatever happened above, the handle goes, or its stream would play on.
        try {
          await this._lib.terminateDestroyAsync(this._handle);
        } finally {
          this._store.close();
          this._output.close();
          this._engineEvents.clear();
        }
      }
    })();
    return this._disposing;
  }

  /** Listeners, event watchers and timers this player still holds; none once disposed. */
  get heldResources(): number {
    return (
      this._store.listenerCount +
      this._output.listenerCount +
      this._engineEvents.size +
      (this._wake ? 1 : 0) +
      (this._firstDrain ? 1 : 0) +
      (this._stall.armed ? 1 : 0)
    );
  }

  private _reportError(text: string): void {
    if (!this._disposed) this._store.reportError(text);
  }

  /** An FFmpeg line the log sink passed on: a connection error, or a failed HLS segment. */
  _onFfmpegLine(line: FfmpegLine): void {
    if (this._disposed) return;
    if (isPlaybackErrorLog('ffmpeg', line.level, line.text)) {
      this._reportError(line.text);
      return;
    }
    if (!isSegmentFailure(line.text) || !this._fileActive) return;
    const dead = this._segmentFailed(line.text);
    if (dead) this._reportError(dead);
  }

  private _assertAlive(): void {
    if (this._disposed) throw new PlayerDisposedError();
  }

  /**
   * Events are read when libmpv's wakeup pipe says some wait: the event loop watches the pipe, so no
   * thread of Node's shared pool (file reads, DNS, other players) is held while a player is quiet.
   */
  private _startEvents(): void {
    const fd = this._lib.wakeupPipe(this._handle);
    if (fd === null) {
      this._loop = this._runOnPool();
      return;
    }
    const wake = new Socket({ fd, readable: true, writable: false });
    wake.on('data', () => this._drain());
    // The pipe only ends when the player goes; nothing to report.
    wake.on('error', () => undefined);
    this._wake = wake;
    // Events queued before the pipe existed wrote no byte; read them once listeners are attached.
    this._firstDrain = setImmediate(() => {
      this._firstDrain = null;
      this._drain();
    });
  }

  /** Reads every queued event without waiting. */
  private _drain(): void {
    while (!this._disposed) {
      const event = this._lib.pollEvent(this._handle);
      if (!event) return;
      deliver((e: MpvEvent) => this._handle_(e), event);
    }
  }

  /** For a libmpv without a wakeup pipe: wait on a pool thread, drain, re-arm. */
  private async _runOnPool(): Promise<void> {
    while (!this._disposed) {
      const event = await this._lib.waitEventAsync(this._handle, WAIT_SECONDS);
      if (!event || this._disposed) continue;
      deliver((e: MpvEvent) => this._handle_(e), event);
      this._drain();
    }
  }

  private _emitEngineEvent(event: EngineEvent): void {
    for (const listener of [...this._engineEvents]) deliver(listener, event);
  }

  private _handle_(event: MpvEvent): void {
    if (event.id === MpvEventId.propertyChange && 'name' in event) {
      this._onProperty(event.name, event.value);
      return;
    }
    if (event.id === MpvEventId.logMessage && 'prefix' in event) {
      const text = event.text.trim();
      this._emitEngineEvent({ name: 'log', detail: `[${event.prefix}] ${event.level}: ${text}` });
      if (event.prefix.startsWith('ffmpeg')) {
        // Only when no sink could be made first; its lines are routed the same way.
        routeFfmpegLine({ prefix: event.prefix, level: event.level, text });
        return;
      }
      if (isPlaybackErrorLog(event.prefix, event.level, text)) this._reportError(text);
      return;
    }
    const name = EVENT_NAMES[event.id];
    if (!name) return;
    if (event.id === MpvEventId.endFile && 'reason' in event) {
      if (event.entryId === this._openEntry?.entry) this._frameArmed = false;
      const reason = END_REASONS[event.reason] ?? String(event.reason);
      const detail =
        event.reason === MpvEndFileReason.error
          ? `${reason}: ${this._lib.errorString(event.error)}`
          : reason;
      this._emitEngineEvent({ name, detail });
      this._fileActive = false;
      this._cacheWait = false;
      this._watchStall();
      // A file replaced by a newer open ends after that open has begun: it says nothing of the new one.
      if (this._openEntry && event.entryId !== this._openEntry.entry) return;
      this._store.update({
        playing: false,
        buffering: false,
        completed: event.reason === MpvEndFileReason.eof,
      });
      return;
    }
    this._emitEngineEvent({ name });
    if (event.id === MpvEventId.startFile) {
      if ('entryId' in event && event.entryId === this._openEntry?.entry) this._frameArmed = true;
      this._fileActive = true;
      this._store.update({ completed: false, buffering: true, playing: !this._paused });
    } else if (event.id === MpvEventId.playbackRestart) {
      this._store.update({ buffering: false });
    }
  }

  private _onProperty(name: string, value: MpvNode): void {
    switch (name) {
      case 'pause':
        this._paused = value === true;
        this._store.update({ playing: this._fileActive && !this._paused });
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
      case 'video-params': {
        const map = asMap(value);
        this._store.update({
          videoParams: map
            ? dropUndefined({ width: num(map.dw ?? map.w), height: num(map.dh ?? map.h) })
            : {},
        });
        break;
      }
      case 'video-out-params': {
        const map = asMap(value);
        const width = map ? num(map.dw ?? map.w) : undefined;
        const height = map ? num(map.dh ?? map.h) : undefined;
        this._output.setRect(width && height ? { left: 0, top: 0, width, height } : null);
        break;
      }
      case 'video-frame-info':
        // Only a picture of the file the latest open started counts: a zap's new stream.
        if (asMap(value) && this._frameArmed && this._openEntry?.open === this._output.openNumber) {
          this._frameArmed = false;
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
        this._store.update({ tracks: tracksFrom(value) });
        break;
    }
  }

  /** A live stream whose picture was shown and that now waits for data may be stalled for good. */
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

function asMap(value: MpvNode): { [key: string]: MpvNode } | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

function num(value: MpvNode | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function str(value: MpvNode | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function dropUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function trackId(value: MpvNode): string {
  if (typeof value === 'number') return String(value);
  if (value === false || value === 'no') return 'no';
  return typeof value === 'string' ? value : 'auto';
}

function tracksFrom(value: MpvNode): Tracks {
  const tracks = neutralTracks();
  if (!Array.isArray(value)) return tracks;
  for (const entry of value) {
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
