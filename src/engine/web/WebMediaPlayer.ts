// eslint-disable-next-line import/no-named-as-default -- hls.js documents its default export as the player class
import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import type mpegts from 'mpegts.js';

import {
  clampVolume,
  hasTrack,
  neutralTracks,
  PlayerDisposedError,
  TrackError,
  VideoOutputController,
  type MediaPlayer,
  type OpenOptions,
  type PlayerSettings,
  type PlayerState,
  type PlayerStreams,
  type Track,
  type Tracks,
  type VideoOutput,
} from '../MediaPlayer';
import { PlayerStateStore } from '../PlayerStateStore';
import { LivePlaylistWatch } from '../LivePlaylistWatch';
import { StallWatch } from '../StallWatch';
import { sourceKind, type SourceKind } from './sourceKind';

/** How long a live TS connection may send nothing before it counts as dead (libmpv: FFmpeg's read time-out). */
const LIVE_SILENCE_MS = 1500;
/** HLS segments failed in a row, none loaded between them, that make a dead channel (as on libmpv). */
const SEGMENT_FAILURES_DEAD = 2;
/** hls.js's `ErrorDetails.FRAG_LOAD_ERROR`. */
const FRAG_LOAD_ERROR = 'fragLoadError';

/** The parts of the experimental audio track list this engine uses. */
interface AudioTrackLike {
  enabled: boolean;
  language: string;
  label: string;
}
interface AudioTrackListLike {
  readonly length: number;
  [index: number]: AudioTrackLike;
  addEventListener(type: string, listener: () => void): void;
}

interface AudioTrackListEvents {
  removeEventListener(type: string, listener: () => void): void;
}

type VideoFrameElement = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
  audioTracks?: AudioTrackListLike & AudioTrackListEvents;
};

interface MpegtsErrorInfo {
  code?: number;
  msg?: string;
}

/**
 * The player contract in the browser: a <video> element fed by hls.js (HLS), mpegts.js (MPEG-TS) or
 * itself (files). libmpv properties and commands have no meaning here: they are accepted and kept in
 * `ignoredSettings`, so callers behave the same on every engine.
 */
export class WebMediaPlayer implements MediaPlayer {
  readonly element: VideoFrameElement;
  private readonly _store = new PlayerStateStore();
  private readonly _output = new VideoOutputController();
  private readonly _ignored: string[] = [];
  private _hls: Hls | null = null;
  private _ts: mpegts.Player | null = null;
  private _kind: SourceKind = 'native';
  private _url = '';
  private readonly _playlists = new LivePlaylistWatch();
  private _live = false;
  private _engineAudio = false;
  private _disposed = false;
  private _generation = 0;
  private readonly _removeListeners: (() => void)[] = [];
  /** What the current open armed (its first-frame callback, its drain check); undone by teardown. */
  private _openCleanups: (() => void)[] = [];
  private readonly _stall = new StallWatch((text) => this._store.reportError(text));

  constructor(
    readonly settings: PlayerSettings,
    doc: Document = document,
  ) {
    this.element = doc.createElement('video') as VideoFrameElement;
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.title = settings.title;
    this._bindElement();
  }

  get stream(): PlayerStreams {
    return this._store.streams;
  }

  get state(): PlayerState {
    return this._store.state;
  }

  get videoOutput(): VideoOutput {
    return this._output;
  }

  /** Puts the picture into `host`, filling it; returns a function that takes it out again. */
  attachTo(host: HTMLElement): () => void {
    const video = this.element;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    host.appendChild(video);
    return () => {
      if (video.parentNode === host) host.removeChild(video);
    };
  }

  setFit(fit: 'contain' | 'cover' | 'fill'): void {
    this.element.style.objectFit = fit;
  }

  /** libmpv settings this engine accepted without effect, as "name=value" or the command's words. */
  get ignoredSettings(): readonly string[] {
    return this._ignored;
  }

  async setProperty(name: string, value: string): Promise<void> {
    this._assertAlive();
    this._ignored.push(`${name}=${value}`);
  }

  async command(args: string[]): Promise<void> {
    this._assertAlive();
    this._ignored.push(args.join(' '));
  }

  async open(url: string, options: OpenOptions = { play: true }): Promise<void> {
    this._assertAlive();
    // Every call is an open of its own, counted at once, even one that a later call overtakes.
    this._output.streamOpened();
    const before = ++this._generation;
    const stale = await this._playlists.stale(url);
    // A stop, another open or dispose came while the playlist was read: that call owns the element.
    if (before !== this._generation || this._disposed) return;
    this._teardown();
    if (stale !== null) {
      this._store.update({ playing: false, buffering: false });
      this._store.reportError(stale);
      return;
    }
    const generation = ++this._generation;
    this._url = url;
    this._kind = sourceKind(url);
    this._live = this._kind === 'mpegts';
    this._engineAudio = false;
    this._store.update({
      completed: false,
      position: 0,
      duration: 0,
      buffering: true,
      playing: options.play,
      videoParams: {},
      tracks: neutralTracks(),
      track: { audio: 'auto', subtitle: 'auto' },
    });
    const video = this.element;
    video.autoplay = options.play;
    // The stream libraries are most of the web build's weight: loaded when a player first needs one.
    const hls = this._kind === 'hls' ? await import('hls.js') : null;
    const ts = this._kind === 'mpegts' ? await import('mpegts.js') : null;
    // A stop, another open or dispose came while a library loaded: that call owns the element now.
    if (generation !== this._generation) return;
    if (hls?.default.isSupported()) this._openHls(url, generation, hls);
    else if (ts?.default.isSupported()) this._openTs(url, generation, ts);
    else video.src = url;
    this._armFirstFrame(generation);
    if (options.play) this._playElement();
  }

  async play(): Promise<void> {
    this._assertAlive();
    this._playElement();
  }

  async pause(): Promise<void> {
    this._assertAlive();
    this.element.pause();
    this._store.update({ playing: false });
  }

  playOrPause(): Promise<void> {
    return this.state.playing ? this.pause() : this.play();
  }

  async stop(): Promise<void> {
    this._assertAlive();
    this._generation++;
    this._teardown();
    this._store.update({
      playing: false,
      buffering: false,
      position: 0,
      duration: 0,
      tracks: neutralTracks(),
    });
    this._output.setRect(null);
  }

  async seek(positionMs: number): Promise<void> {
    this._assertAlive();
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setVolume(volume: number): Promise<void> {
    this._assertAlive();
    const v = clampVolume(volume);
    this.element.volume = v / 100;
    this._store.update({ volume: v });
  }

  async setAudioTrack(id: string): Promise<void> {
    this._assertAlive();
    if (!hasTrack(this.state.tracks.audio, id)) throw new TrackError('audio', id);
    const list = this.element.audioTracks;
    if (this._hls && this._hls.audioTracks.length > 0) {
      if (id !== 'no' && id !== 'auto') this._hls.audioTrack = Number(id) - 1;
    } else if (list && !this._engineAudio) {
      for (let i = 0; i < list.length; i++) {
        list[i].enabled = id === 'auto' ? i === 0 : String(i + 1) === id;
      }
    }
    // "no" has no engine equivalent here: silence the element instead.
    this.element.muted = id === 'no';
    this._store.update({ track: { ...this.state.track, audio: id } });
  }

  async setSubtitleTrack(id: string): Promise<void> {
    this._assertAlive();
    if (!hasTrack(this.state.tracks.subtitle, id)) throw new TrackError('subtitle', id);
    const list = this.element.textTracks;
    for (let i = 0; i < list.length; i++) {
      list[i].mode = String(i + 1) === id || (id === 'auto' && i === 0) ? 'showing' : 'disabled';
    }
    this._store.update({ track: { ...this.state.track, subtitle: id } });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    try {
      this._teardown();
    } finally {
      for (const remove of this._removeListeners.splice(0)) remove();
      this.element.remove();
      this._store.close();
      this._output.close();
    }
  }

  /** Listeners, engines and timers this player still holds; none once disposed. */
  get heldResources(): number {
    return (
      this._store.listenerCount +
      this._output.listenerCount +
      this._removeListeners.length +
      this._openCleanups.length +
      (this._hls ? 1 : 0) +
      (this._ts ? 1 : 0) +
      (this._stall.armed ? 1 : 0)
    );
  }

  private _assertAlive(): void {
    if (this._disposed) throw new PlayerDisposedError();
  }

  private _playElement(): void {
    this.element.play().catch(() => undefined);
  }

  private _teardown(): void {
    this._stall.cancel();
    for (const cleanup of this._openCleanups.splice(0)) cleanup();
    this._hls?.destroy();
    this._hls = null;
    if (this._ts) {
      this._ts.pause();
      this._ts.unload();
      this._ts.detachMediaElement();
      this._ts.destroy();
      this._ts = null;
    }
    const video = this.element;
    video.pause();
    if (video.getAttribute('src') !== null) {
      video.removeAttribute('src');
      video.load();
    }
  }

  private _reportError(
    generation: number,
    text: string,
    options: { fatal: boolean } = { fatal: true },
  ): void {
    if (generation !== this._generation || this._disposed) return;
    if (options.fatal) this._store.update({ buffering: false, playing: false });
    this._store.reportError(text);
  }

  /** A live stream whose picture was shown and that now waits for data may be stalled for good. */
  private _watchStall(): void {
    const shown =
      this._output.openNumber > 0 && this._output.streamFrameOpen === this._output.openNumber;
    this._stall.update(this._live && this.state.buffering && shown && !this._disposed);
    this._playlists.waiting(
      this._url,
      this._kind === 'hls' && this.state.buffering && shown && !this._disposed,
    );
  }

  private _openHls(url: string, generation: number, lib: typeof import('hls.js')): void {
    const { default: Hls, ErrorTypes, Events: HlsEvents } = lib;
    const hls = new Hls({ liveDurationInfinity: true, startPosition: -1 });
    this._hls = hls;
    hls.on(HlsEvents.LEVEL_LOADED, (_e, data) => {
      this._live = data.details.live;
      this._publishDuration();
    });
    hls.on(HlsEvents.BUFFER_CODECS, (_e, data) => {
      if (data.audio && hls.audioTracks.length === 0) this._setEngineAudio();
    });
    let segmentFailures = 0;
    hls.on(HlsEvents.FRAG_LOADED, () => {
      segmentFailures = 0;
    });
    hls.on(HlsEvents.AUDIO_TRACKS_UPDATED, () => this._publishTracks());
    hls.on(HlsEvents.AUDIO_TRACK_SWITCHED, () => this._publishTracks());
    hls.on(HlsEvents.ERROR, (_e, data: ErrorData) => {
      const code = data.response?.code;
      const where = data.url ?? data.frag?.url ?? data.context?.url ?? url;
      const text = code
        ? `HTTP ${code} ${where}`
        : data.type === ErrorTypes.NETWORK_ERROR
          ? `network error: ${data.details} ${where}`
          : `media error: ${data.details}`;
      if (!data.fatal) {
        // hls.js retries these by itself; only what it gives up on reaches the player. A segment
        // that fails is not retried but skipped, so segments that keep failing with none loaded
        // between them are a channel hls.js has given up on without saying so.
        if (String(data.details) !== FRAG_LOAD_ERROR) return;
        segmentFailures += 1;
        if (segmentFailures < SEGMENT_FAILURES_DEAD) return;
        segmentFailures = 0;
        this._reportError(generation, `stream segments unavailable: ${text}`);
        return;
      }
      this._reportError(generation, text);
      hls.destroy();
      if (this._hls === hls) this._hls = null;
    });
    hls.loadSource(url);
    hls.attachMedia(this.element);
  }

  private _openTs(url: string, generation: number, lib: typeof import('mpegts.js')): void {
    const mpegts = lib.default;
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url },
      { enableWorker: false, enableStashBuffer: false, liveBufferLatencyChasing: true },
    );
    this._ts = player;
    player.on(mpegts.Events.MEDIA_INFO, (info: { hasAudio?: boolean }) => {
      if (info.hasAudio) this._setEngineAudio();
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: MpegtsErrorInfo) => {
      // A live stream the server closes is its end, as libmpv sees it: play out and complete.
      if (detail.includes('EarlyEof') || info?.msg?.includes('Early-EOF')) {
        if (generation === this._generation) this._finishWhenDrained(generation);
        return;
      }
      const code = info?.code;
      const text =
        type === mpegts.ErrorTypes.NETWORK_ERROR
          ? code && code > 0
            ? `HTTP ${code} ${url}`
            : `network error: ${info?.msg ?? detail} ${url}`
          : `media error: ${detail} ${info?.msg ?? ''}`.trim();
      this._reportError(generation, text);
    });
    this._watchTsData(player, mpegts.Events.STATISTICS_INFO, url, generation);
    player.on(mpegts.Events.LOADING_COMPLETE, () => {
      if (generation !== this._generation) return;
      this._finishWhenDrained(generation);
    });
    player.attachMediaElement(this.element);
    player.load();
  }

  /**
   * A live TS connection that sends its headers and then nothing never errors in mpegts.js: it
   * waits for ever. No bytes for `LIVE_SILENCE_MS`, from the open on, is a dead stream.
   */
  private _watchTsData(
    player: mpegts.Player,
    statisticsEvent: string,
    url: string,
    generation: number,
  ): void {
    let quietSince = performance.now();
    const onStats = (info: { speed?: number }) => {
      if (generation !== this._generation || this._disposed) return;
      if ((info.speed ?? 0) > 0) {
        quietSince = performance.now();
        return;
      }
      if (performance.now() - quietSince < LIVE_SILENCE_MS) return;
      quietSince = Number.POSITIVE_INFINITY;
      this._reportError(generation, `network error: no data for ${LIVE_SILENCE_MS} ms ${url}`);
    };
    player.on(statisticsEvent, onStats);
    // The statistics only come while loading; a check of our own covers a loader that went quiet.
    const timer = setInterval(() => onStats(player.statisticsInfo as { speed?: number }), 500);
    this._openCleanups.push(() => {
      clearInterval(timer);
      player.off(statisticsEvent, onStats);
    });
  }

  private _finishWhenDrained(generation: number): void {
    const video = this.element;
    const check = () => {
      if (generation !== this._generation || this._disposed) return;
      const end = video.buffered.length ? video.buffered.end(video.buffered.length - 1) : 0;
      if (video.currentTime >= end - 0.3 || video.paused) {
        this._complete();
        return;
      }
      const timer = setTimeout(check, 100);
      this._openCleanups.push(() => clearTimeout(timer));
    };
    check();
  }

  private _complete(): void {
    this._store.update({ completed: true, playing: false, buffering: false });
  }

  private _setEngineAudio(): void {
    this._engineAudio = true;
    this._publishTracks();
  }

  /** Every open waits for its own first picture: a zap is confirmed by the new stream's frame. */
  private _armFirstFrame(generation: number): void {
    const video = this.element;
    const fired = () => {
      if (generation !== this._generation || this._disposed) return;
      this._output.firstFrameRendered();
      this._watchStall();
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(() => {
        this._dropCleanup(cancel);
        fired();
      });
      const cancel = () => video.cancelVideoFrameCallback?.(handle);
      this._openCleanups.push(cancel);
    } else {
      const onData = () => {
        this._dropCleanup(remove);
        remove();
        fired();
      };
      const remove = () => video.removeEventListener('loadeddata', onData);
      video.addEventListener('loadeddata', onData);
      this._openCleanups.push(remove);
    }
  }

  private _dropCleanup(cleanup: () => void): void {
    const i = this._openCleanups.indexOf(cleanup);
    if (i >= 0) this._openCleanups.splice(i, 1);
  }

  private _publishDuration(): void {
    const d = this.element.duration;
    const ms = this._live || !Number.isFinite(d) ? 0 : Math.round(d * 1000);
    this._store.update({ duration: ms });
  }

  private _publishTracks(): void {
    const tracks: Tracks = neutralTracks();
    let selectedAudio = this.state.track.audio;
    const hlsAudio = this._hls?.audioTracks ?? [];
    const list = this.element.audioTracks;
    if (hlsAudio.length > 0 && this._hls) {
      hlsAudio.forEach((t, i) => tracks.audio.push(track(String(i + 1), t.name, t.lang)));
      if (selectedAudio !== 'no') selectedAudio = String(this._hls.audioTrack + 1);
    } else if (list && list.length > 0 && !this._engineAudio) {
      for (let i = 0; i < list.length; i++) {
        tracks.audio.push(track(String(i + 1), list[i].label, list[i].language));
        if (list[i].enabled && selectedAudio !== 'no') selectedAudio = String(i + 1);
      }
    } else if (this._engineAudio || hasDecodedAudio(this.element)) {
      tracks.audio.push({ id: '1' });
      if (selectedAudio !== 'no') selectedAudio = '1';
    }
    const text = this.element.textTracks;
    let selectedSub = this.state.track.subtitle;
    for (let i = 0; i < text.length; i++) {
      tracks.subtitle.push(track(String(i + 1), text[i].label, text[i].language));
      if (text[i].mode === 'showing' && selectedSub !== 'no') selectedSub = String(i + 1);
    }
    this._store.update({ tracks, track: { audio: selectedAudio, subtitle: selectedSub } });
  }

  private _bindElement(): void {
    const video = this.element;
    const on = (type: string, fn: () => void) => {
      video.addEventListener(type, fn);
      this._removeListeners.push(() => video.removeEventListener(type, fn));
    };
    on('playing', () => {
      this._store.update({ playing: true, buffering: false });
      this._watchStall();
    });
    // The teardown of a zap pauses the old stream; its event arrives after the new open has started
    // playing, when the element is no longer paused.
    on('pause', () => {
      if (video.paused) this._store.update({ playing: false });
    });
    on('waiting', () => {
      this._store.update({ buffering: true });
      this._watchStall();
    });
    on('timeupdate', () => this._store.update({ position: Math.round(video.currentTime * 1000) }));
    on('durationchange', () => this._publishDuration());
    on('loadedmetadata', () => {
      this._publishDuration();
      this._publishTracks();
    });
    // The element keeps one track list for its life: one listener, removed by dispose.
    const audioTracks = video.audioTracks;
    if (audioTracks) {
      const onChange = () => this._publishTracks();
      audioTracks.addEventListener('change', onChange);
      this._removeListeners.push(() => audioTracks.removeEventListener('change', onChange));
    }
    on('resize', () => this._publishSize());
    on('loadeddata', () => {
      this._publishSize();
      this._publishTracks();
    });
    on('ended', () => this._complete());
    on('error', () => {
      if (this._kind !== 'native' || !video.error) return;
      void this._describeNativeError(this._generation);
    });
  }

  private _publishSize(): void {
    const width = this.element.videoWidth;
    const height = this.element.videoHeight;
    if (!width || !height) return;
    this._store.update({ videoParams: { width, height } });
    this._output.setRect({ left: 0, top: 0, width, height });
  }

  /** The element only says "failed"; one small request tells a missing file from a dead server. */
  private async _describeNativeError(generation: number): Promise<void> {
    const url = this._url;
    let text: string;
    try {
      const res = await fetch(url, { headers: { range: 'bytes=0-0' } });
      text = res.ok
        ? `media error: ${this.element.error?.message || 'cannot play'} ${url}`
        : `HTTP ${res.status} ${url}`;
    } catch {
      text = `network error: cannot connect ${url}`;
    }
    this._reportError(generation, text);
  }
}

function track(id: string, title?: string, language?: string): Track {
  const t: Track = { id };
  if (title) t.title = title;
  if (language) t.language = language;
  return t;
}

function hasDecodedAudio(video: HTMLVideoElement): boolean {
  const bytes = (video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
    .webkitAudioDecodedByteCount;
  return typeof bytes === 'number' && bytes > 0;
}
