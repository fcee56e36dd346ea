import { createStore, type StoreApi } from 'zustand/vanilla';

import type { PlaybackKind } from '@/core/api/ApiClient';
import { errorText, log } from '@/core/log';
import type { PlaybackSource } from '@/core/models/PlaybackSource';
import type { TimerHandle, TimerSource } from '@/core/session/TimerSource';
import type { ResumeInfo } from '@/core/storage/AppStorage';
import {
  neutralTracks,
  type MediaPlayer,
  type MediaPlayerFactory,
  type PlayerSettings,
  type TrackSelection,
  type Tracks,
  type Unsubscribe,
  type VideoOutput,
  type VideoRect,
} from '@/engine/MediaPlayer';
import { creationSettings, tuningSteps } from '@/engine/playbackTuning';
import type { AudioSession, AudioSessionUnsubscribe } from '@/platform/audio/AudioSession';
import { PLAYBACK_AUDIO_SESSION } from '@/platform/audio/quietAudioSession';
import type { AppLifecyclePort, AppLifecycleState } from '@/platform/lifecycle/AppLifecycle';
import type { KeepAwakePort } from '@/platform/screen/KeepAwake';
import type { ScreenOrientationPort } from '@/platform/screen/ScreenOrientation';
import type { SystemUiPort } from '@/platform/screen/SystemUiMode';

import { PlayerArgs, PlayKind } from './PlayerArgs';
import { playbackUrlExpiresSoon } from './playbackUrlExpiresSoon';
import { redactUrls } from './redactUrls';

export const CONTROLS_HIDE_MS = 4000;
export const CHANNEL_SWITCH_DEBOUNCE_MS = 180;
export const STARTUP_TIMEOUT_MS = 15_000;
export const UNMUTE_DELAY_MS = 60;
export const STOP_SETTLE_MS = 30;
export const RESUME_SAVE_PERIOD_MS = 10_000;
export const SEEK_FEEDBACK_MS = 650;
export const POSITION_REDRAW_MIN_MS = 250;
export const WARNING_LOG_MIN_MS = 5000;
export const MAX_RECONNECT_ATTEMPTS = 6;
export const RECONNECT_BASE_MS = 800;
export const RECONNECT_CAP_MS = 15_000;
/**
 * Live buffering after a confirmed start that lasts this long is a stall. libmpv gives up on a
 * silent connection after its 8 s network time-out and then ends or errors by itself; a stream
 * still buffering 2 s after that (an HLS playlist whose segments fail, a connection kept open
 * without bytes) will not recover alone. Live HLS segments are 1 s, so a healthy stream never
 * comes near. Movies and episodes are not watched: their files come over plain HTTP, where the
 * network time-out already ends a silent connection, a long wait after a seek on a slow line is
 * no fault, and a reconnect would start the item again from its beginning.
 */
export const STALL_TIMEOUT_MS = 10_000;
export const STALLED_TEXT = 'Playback stalled';
/**
 * After a live stream broke down while playing, its next picture must last this long before the
 * attempts count from zero again. A frozen playlist still serves its last segments: every reconnect
 * shows a few seconds of picture and stalls again, and resetting on that picture would retry for
 * ever instead of reaching the failure screen at the backoff's pace.
 */
export const LIVE_RECOVERY_MS = 20_000;
export const STARTUP_TIMED_OUT_TEXT = 'Playback startup timed out';
const KEEP_AWAKE_TAG = 'player';

export type PlayerFit = 'contain' | 'cover' | 'fill';
const FIT_CYCLE: PlayerFit[] = ['contain', 'cover', 'fill'];

export function fitFromMode(mode: string): PlayerFit {
  return mode === 'cover' ? 'cover' : mode === 'fill' ? 'fill' : 'contain';
}

/** Delay before reconnect attempt n + 1: round(1.7^n) × 800 ms, capped at 15 s. */
export function reconnectDelayMs(n: number): number {
  return Math.min(Math.round(1.7 ** n) * RECONNECT_BASE_MS, RECONNECT_CAP_MS);
}

/** True only for live arguments without a plain URL but with an HLS one. */
export function prefersHls(args: PlayerArgs): boolean {
  return args.kind === PlayKind.live && args.url === '' && (args.urlHls ?? '') !== '';
}

/** What the screen draws. Replaced as a whole on every redraw. */
export interface PlaybackSnapshot {
  readonly args: PlayerArgs;
  /** The engine, once its video output exists; the screen shows no picture before. */
  readonly player: MediaPlayer | null;
  readonly controlsVisible: boolean;
  readonly buffering: boolean;
  readonly starting: boolean;
  readonly playing: boolean;
  readonly failed: boolean;
  readonly switchingChannel: boolean;
  readonly reconnectAttempts: number;
  readonly useHls: boolean;
  readonly pendingChannelIndex: number | null;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly tracks: Tracks;
  readonly track: TrackSelection;
  /** The last error, with the query of every URL in it removed. */
  readonly errorMessage: string | null;
  readonly fit: PlayerFit;
  readonly landscape: boolean;
  /** Seek-bar value in seconds while dragged. */
  readonly dragValue: number | null;
  readonly showRewindFeedback: boolean;
  readonly showForwardFeedback: boolean;
}

export interface PlaybackStorage {
  playerFitMode(): string;
  setPlayerFitMode(mode: string): Promise<void>;
  playerHardwareAcceleration(): boolean;
  saveResume(
    kind: string,
    id: number,
    position: number,
    duration: number,
    info?: ResumeInfo | null,
  ): Promise<void>;
  setLastChannelId(id: number): Promise<void>;
}

export interface PlaybackSession {
  refresh(options: { silent: boolean }): Promise<void>;
}

export interface PlaybackSourceApi {
  playbackSource(kind: PlaybackKind, id: number, ext: string): Promise<PlaybackSource>;
}

export interface PlaybackControllerOptions {
  args: PlayerArgs;
  createPlayer: MediaPlayerFactory;
  storage: PlaybackStorage;
  session: PlaybackSession;
  api: PlaybackSourceApi;
  timers: TimerSource;
  /** Monotonic milliseconds (redraw throttling, warning spacing, start-up time). */
  clock: () => number;
  /** Wall-clock milliseconds since the epoch (URL expiry). */
  now?: () => number;
  audioSession: () => Promise<AudioSession>;
  orientation: ScreenOrientationPort;
  systemUi: SystemUiPort;
  keepAwake: KeepAwakePort;
  lifecycle: AppLifecyclePort;
  /** False on an emulator; a failing query counts as a physical device. */
  isPhysicalDevice: () => Promise<boolean>;
  /** Leaves the player route. */
  leave: () => void;
  stallTimeoutMs?: number;
}

type TimerName =
  | 'hide'
  | 'reconnect'
  | 'resumeSave'
  | 'channelSwitch'
  | 'startup'
  | 'unmute'
  | 'feedback'
  | 'stall'
  | 'recovered';

/** Video output settings: emulators decode through mediacodec; the preference turns decoding off. */
export function videoOutputSettings(
  physical: boolean,
  hardwareAcceleration: boolean,
): Pick<PlayerSettings, 'vo' | 'hwdec' | 'hardwareAcceleration'> {
  if (!physical) return { vo: 'mediacodec_embed', hwdec: 'mediacodec', hardwareAcceleration: true };
  if (hardwareAcceleration) return { hardwareAcceleration: true };
  return { hwdec: 'no', hardwareAcceleration: false };
}

/**
 * The player screen's state: owns one engine for the life of the screen, opens the item, confirms
 * the start by its picture, reconnects with a bounded backoff, zaps (debounced), keeps resume
 * positions and follows the app's lifecycle. Every continuation of an open attempt carries the
 * attempt's generation and ends without effect once a newer attempt, exit or dispose came.
 */
export class PlaybackController {
  readonly store: StoreApi<PlaybackSnapshot>;

  private readonly _o: PlaybackControllerOptions;
  private readonly _timers: TimerSource;
  private readonly _stallMs: number;
  private _player: MediaPlayer | null = null;
  private _controller: VideoOutput | null = null;
  private _args: PlayerArgs;
  private readonly _subscriptions: (Unsubscribe | AudioSessionUnsubscribe)[] = [];
  private _controlsVisible = true;
  private _buffering = true;
  private _starting = true;
  private _playing = false;
  private _failed = false;
  private _switchingChannel = false;
  private _liveSourceSwitched = false;
  private _reconnectAttempts = 0;
  private _useHls: boolean;
  private _pendingChannelIndex: number | null = null;
  private _position = 0;
  private _duration = 0;
  private _lastPositionRefresh = Number.NEGATIVE_INFINITY;
  private _tracks: Tracks = neutralTracks();
  private _track: TrackSelection = { audio: 'auto', subtitle: 'auto' };
  private _errorMessage: string | null = null;
  private _audioSession: AudioSession | null = null;
  private _pausedByInterruption = false;
  private _pausedByLifecycle = false;
  private _lastWarningLog = Number.NEGATIVE_INFINITY;
  private _openGeneration = 0;
  private _startupStartedAt: number | null = null;
  private _firstFrameSeen = false;
  private _fit: PlayerFit;
  private _landscape = true;
  private _dragValue: number | null = null;
  private _showRewindFeedback = false;
  private _showForwardFeedback = false;
  private readonly _timerSlots = new Map<TimerName, TimerHandle>();
  private _disposed = false;
  private _left = false;
  private _started = false;
  /** Opens handed to the engine so far; the engine numbers its opens the same way. */
  private _engineOpens = 0;
  /** Generation of the attempt that made the engine's latest open. */
  private _engineOpenGeneration = -1;
  private _unlistenLifecycle: (() => void) | null = null;
  /** A live breakdown came after a confirmed start; see `LIVE_RECOVERY_MS`. */
  private _recovering = false;
  /** A zap request stopped the old stream already, so the switch's open need not wait for it. */
  private _stoppedForSwitch = false;
  private _detachRect: Unsubscribe | null = null;

  constructor(options: PlaybackControllerOptions) {
    this._o = options;
    this._timers = options.timers;
    this._stallMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this._args = options.args;
    this._useHls = prefersHls(options.args);
    this._fit = fitFromMode(options.storage.playerFitMode());
    this.store = createStore<PlaybackSnapshot>(() => this._snapshot());
  }

  get snapshot(): PlaybackSnapshot {
    return this.store.getState();
  }

  /** The URL the next open hands to the engine. */
  get currentUrl(): string {
    if (this._useHls && this._args.urlHls !== null) return this._args.urlHls;
    return this._args.url;
  }

  private get _shown(): boolean {
    return !this._disposed && !this._left;
  }

  /**
   * The current attempt has handed its URL to the engine. Before that (stop, the pause after it,
   * the source refresh) a picture signal still belongs to the stream being left.
   */
  private get _openHandedOver(): boolean {
    return this._engineOpenGeneration === this._openGeneration;
  }

  private get _isLive(): boolean {
    return this._args.kind === PlayKind.live;
  }

  // ---- start, engine set-up and subscriptions -------------------------------------------------

  /** Screen start: runs once; the open continues in the background. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this._unlistenLifecycle = this._o.lifecycle.listen((state) => this.onLifecycle(state));
    this._setupScreenOrientationAndUi();
    this._o.keepAwake.activate(KEEP_AWAKE_TAG).catch(() => undefined);
    let physical = true;
    try {
      physical = await this._o.isPhysicalDevice();
    } catch {
      physical = true;
    }
    if (this._disposed) return;
    const kind = this._args.kind === PlayKind.live ? 'live' : 'vod';
    this._player = this._o.createPlayer({
      ...creationSettings(kind),
      ...videoOutputSettings(physical, this._o.storage.playerHardwareAcceleration()),
    });
    this._listen(this._player);
    await this._initialize(this._player);
  }

  private async _initialize(player: MediaPlayer): Promise<void> {
    try {
      await this._configureAudioSession();
      for (const step of tuningSteps(this._isLive ? 'live' : 'vod')) {
        if (this._disposed) return;
        if (step.type === 'command') {
          await player.command(step.args).catch((e: unknown) => {
            const reason = redactUrls(errorText(e));
            log(
              step.group === 'hls'
                ? `player hls start index unavailable: ${reason}`
                : `player stream option ${step.args[1]} unavailable: ${reason}`,
            );
          });
        } else if (step.group === 'general') {
          await player.setProperty(step.name, step.value);
        } else {
          await player.setProperty(step.name, step.value).catch((e: unknown) => {
            log(
              `player ${step.group} option ${step.name} unavailable: ${redactUrls(errorText(e))}`,
            );
          });
        }
      }
    } catch (e) {
      this._onError(errorText(e));
      return;
    }
    if (this._disposed) return;
    this._controller = player.videoOutput;
    this._detachRect = player.videoOutput.onRectChange((rect) => this._onVideoRect(rect));
    this._publish();
    await this._openAndHandle({ initial: true });
  }

  private async _configureAudioSession(): Promise<void> {
    const session = await this._o.audioSession();
    await session.configure(PLAYBACK_AUDIO_SESSION);
    if (this._disposed) return;
    this._audioSession = session;
    this._subscriptions.push(
      session.onInterruptionBegin(() => {
        this._pausedByInterruption = this._playing;
        if (this._playing) this._engine((p) => p.pause());
      }),
      session.onInterruptionEnd(() => {
        if (!this._pausedByInterruption) return;
        this._pausedByInterruption = false;
        this._engine((p) => p.play());
      }),
      session.onBecomingNoisy(() => {
        if (this._shown && this._playing) this._engine((p) => p.pause());
      }),
    );
  }

  private _listen(player: MediaPlayer): void {
    const s = player.stream;
    const vod = !this._isLive;
    this._subscriptions.push(
      s.playing.listen((playing) => {
        if (this._disposed || playing === this._playing) return;
        this._playing = playing;
        if (this._controlsVisible) this._publish();
      }),
      s.buffering.listen((buffering) => this._onBuffering(buffering)),
      s.videoParams.listen((params) => {
        if (
          this._shown &&
          this._starting &&
          this._openHandedOver &&
          params.width &&
          params.height
        ) {
          this._confirmStart('video-params');
        }
      }),
      s.position.listen((position) => {
        if (this._disposed || this._isLive) return;
        this._position = position;
        const now = this._o.clock();
        if (this._controlsVisible && now - this._lastPositionRefresh >= POSITION_REDRAW_MIN_MS) {
          this._lastPositionRefresh = now;
          this._publish();
        }
      }),
      s.duration.listen((duration) => {
        if (this._disposed || this._isLive || duration === this._duration) return;
        this._duration = duration;
        this._publish();
      }),
      s.tracks.listen((tracks) => {
        if (this._disposed) return;
        this._tracks = tracks;
        if (this._controlsVisible) this._publish();
      }),
      s.track.listen((track) => {
        if (this._disposed) return;
        this._track = track;
        if (this._isLive && !this._recovering) this._reconnectAttempts = 0;
        if (this._controlsVisible) this._publish();
      }),
      s.error.listen((text) => this._onError(text)),
      s.completed.listen((completed) => {
        if (completed && !this._disposed) this._onCompleted();
      }),
      // The one-shot first-frame signal confirms only the first open; later opens (reconnects,
      // zaps) are confirmed by the first picture of the stream they opened.
      player.videoOutput.onStreamFirstFrame((openNumber) => {
        if (
          this._shown &&
          this._starting &&
          openNumber === this._engineOpens &&
          this._engineOpenGeneration === this._openGeneration
        ) {
          this._confirmStart('first-frame');
        }
      }),
    );
    if (vod) {
      this._arm('resumeSave', RESUME_SAVE_PERIOD_MS, () => this._saveResume(), true);
    }
  }

  private _onBuffering(buffering: boolean): void {
    if (this._disposed) return;
    if (buffering || !this._starting) {
      if (buffering !== this._buffering) {
        this._buffering = buffering;
        this._publish();
        // A wait for data is no recovery: the picture must last again from when it moves on.
        if (this._isLive && this._recovering && !this._starting) {
          if (buffering) this._cancel('recovered');
          else this._armRecovered();
        }
      }
    }
    this._watchStall();
  }

  /** Live buffering while playing that outlasts the bound takes the error path. */
  private _watchStall(): void {
    if (this._isLive && !this._starting && this._buffering && !this._failed) {
      if (this._timerSlots.has('stall')) return;
      const g = this._openGeneration;
      this._arm('stall', this._stallMs, () => {
        if (this._shown && this._openGeneration === g && !this._starting && this._buffering) {
          this._onError(STALLED_TEXT);
        }
      });
    } else {
      this._cancel('stall');
    }
  }

  private _onVideoRect(rect: VideoRect | null): void {
    if (
      rect !== null &&
      this._shown &&
      this._starting &&
      this._openHandedOver &&
      this._controller !== null
    ) {
      this._confirmStart('video-rect');
    }
  }

  // ---- open attempts ---------------------------------------------------------------------------

  private async _open(initial: boolean): Promise<string | null> {
    this._openGeneration += 1;
    const g = this._openGeneration;
    this._cancel('unmute');
    this._cancel('stall');
    this._startupStartedAt = this._o.clock();
    this._failed = false;
    this._buffering = true;
    this._starting = true;
    this._errorMessage = null;
    this._publish();
    this._cancel('recovered');
    const player = this._player;
    if (player === null) return null;
    const stopped = this._stoppedForSwitch;
    this._stoppedForSwitch = false;
    try {
      if (this._audioSession !== null) await this._audioSession.activate();
      if (!stopped) {
        await player.setVolume(0);
        await player.stop();
        await this._delay(STOP_SETTLE_MS);
        if (!this._current(g)) return null;
      }
      await this._refreshPlaybackSourceIfNeeded(g);
      if (!this._current(g)) return null;
      this._arm('startup', STARTUP_TIMEOUT_MS, () => {
        if (this._shown && this._openGeneration === g && this._starting) {
          this._onError(STARTUP_TIMED_OUT_TEXT);
        }
      });
      this._engineOpens += 1;
      this._engineOpenGeneration = g;
      await player.open(this.currentUrl, { play: true });
      if (!this._current(g)) return null;
      const output = this._controller;
      if (output !== null && !this._firstFrameSeen) {
        output.firstFrame.then(
          () => {
            this._firstFrameSeen = true;
            if (this._shown && this._openGeneration === g && this._starting) {
              this._confirmStart('first-frame');
            }
          },
          () => undefined,
        );
      }
      const resumeFrom = this._args.resumeFrom ?? 0;
      if (initial && resumeFrom > 0) {
        let unsubscribe: Unsubscribe | null = null;
        unsubscribe = player.stream.duration.listen((duration) => {
          if (duration <= 0 || unsubscribe === null) return;
          unsubscribe();
          unsubscribe = null;
          if (this._disposed) return;
          player.seek(resumeFrom * 1000).catch((e: unknown) => {
            log(`player resume seek failed: ${redactUrls(errorText(e))}`);
          });
        });
        this._subscriptions.push(() => unsubscribe?.());
      }
      this._scheduleHide();
      return null;
    } catch (e) {
      return errorText(e);
    }
  }

  private _current(g: number): boolean {
    return this._shown && this._openGeneration === g;
  }

  private async _openAndHandle({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    const text = await this._open(initial);
    if (text !== null) this._onError(text);
  }

  private _retryOpen(): void {
    if (!this._shown) return;
    void this._openAndHandle();
  }

  /** Retry on the failure overlay: a fresh count of attempts. */
  retry(): void {
    if (!this._shown) return;
    this._reconnectAttempts = 0;
    this._recovering = false;
    void this._openAndHandle();
  }

  private async _refreshPlaybackSourceIfNeeded(g: number): Promise<void> {
    const id = this._args.contentId;
    if (id === null) return;
    if (!playbackUrlExpiresSoon(this.currentUrl, (this._o.now ?? Date.now)())) return;
    const args = this._args;
    const source = await this._o.api.playbackSource(args.playbackKind, id, args.extension);
    if (!this._current(g)) return;
    this._args = this._args.withSource(source);
    this._useHls = prefersHls(this._args);
    this._publish();
  }

  private _confirmStart(via: string): void {
    if (!this._starting) return;
    this._cancel('startup');
    if (this._isLive && this._recovering) {
      this._armRecovered();
    } else {
      this._reconnectAttempts = 0;
    }
    this._logStartupDuration(via);
    this._starting = false;
    this._buffering = false;
    this._failed = false;
    this._errorMessage = null;
    this._publish();
    this._scheduleAudioUnmute(this._openGeneration);
  }

  /** The attempts count from zero once the picture after a live break has lasted without a wait. */
  private _armRecovered(): void {
    const g = this._openGeneration;
    this._arm('recovered', LIVE_RECOVERY_MS, () => {
      if (!this._shown || this._openGeneration !== g || this._starting || this._buffering) return;
      this._recovering = false;
      this._reconnectAttempts = 0;
      this._publish();
    });
  }

  private _logStartupDuration(via: string): void {
    if (this._startupStartedAt === null) return;
    const ms = Math.round(this._o.clock() - this._startupStartedAt);
    this._startupStartedAt = null;
    const source = this._useHls ? 'hls' : 'ts';
    log(`player startup: ${ms} ms (via ${via}, ${source}, ${this._args.title})`);
  }

  private _scheduleAudioUnmute(g: number): void {
    this._arm('unmute', UNMUTE_DELAY_MS, () => {
      if (this._shown && this._openGeneration === g && !this._starting) {
        this._engine((p) => p.setVolume(100));
      }
    });
  }

  // ---- errors and reconnects -------------------------------------------------------------------

  private _onError(raw: string): void {
    const text = raw.trim();
    if (text === '') return;
    if (text.includes('Error decoding audio')) {
      this._warn(`player audio decode warning: ${redactUrls(text)}`);
      return;
    }
    if (text.includes('Could not open codec')) {
      this._warn(`player codec warning: ${redactUrls(text)}`);
      return;
    }
    if (
      this._isLive &&
      (text.includes('Cannot seek in this stream') || text.includes('force-seekable'))
    ) {
      return;
    }
    const shown = redactUrls(text);
    log(`player error: ${shown}`);
    // The stream a zap stopped, and the one a switch is opening, report through the switch.
    if (this._shown && !this._switchingChannel && !this._stoppedForSwitch) {
      this._errorMessage = shown;
      this._noteBreakdown();
      this._scheduleReconnect();
    }
  }

  private _warn(line: string): void {
    const now = this._o.clock();
    if (now - this._lastWarningLog < WARNING_LOG_MIN_MS) return;
    this._lastWarningLog = now;
    log(line);
  }

  private get _canSwitchLiveSource(): boolean {
    const hls = this._args.urlHls ?? '';
    return (
      this._isLive &&
      !this._liveSourceSwitched &&
      hls !== '' &&
      this._args.url !== '' &&
      hls !== this._args.url
    );
  }

  /** A live stream that broke while its picture was confirmed must prove itself again. */
  private _noteBreakdown(): void {
    if (this._isLive && !this._starting) this._recovering = true;
    this._cancel('recovered');
  }

  private _scheduleReconnect(): void {
    if (this._timerSlots.has('reconnect')) {
      this._publish();
      return;
    }
    // The failed attempt's own time-out must not report it a second time.
    this._cancel('startup');
    this._cancel('stall');
    if (this._canSwitchLiveSource) {
      this._liveSourceSwitched = true;
      this._useHls = !this._useHls;
      this._buffering = true;
      this._starting = true;
      this._publish();
      this._arm('reconnect', 0, () => this._retryOpen());
      return;
    }
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      this._failed = true;
      this._publish();
      return;
    }
    const n = this._reconnectAttempts;
    this._reconnectAttempts = n + 1;
    this._buffering = true;
    this._starting = true;
    this._publish();
    this._arm('reconnect', reconnectDelayMs(n), () => this._retryOpen());
  }

  // ---- moving between items --------------------------------------------------------------------

  private _onCompleted(): void {
    if (this._switchingChannel || this._stoppedForSwitch) return;
    if (this._isLive) {
      this._noteBreakdown();
      this._scheduleReconnect();
      return;
    }
    this._saveResume({ force: true });
    const { episodes, episodeIndex } = this._args;
    if (episodes !== null && episodeIndex !== null && episodeIndex + 1 < episodes.length) {
      const series = this._args.series;
      void this._switchTo(
        PlayerArgs.episode(this._args.title, episodes, episodeIndex + 1, { series }),
      );
    } else if (this._shown) {
      this.exit();
    }
  }

  private _saveResume({ force = false }: { force?: boolean } = {}): void {
    const args = this._args;
    if (args.kind === PlayKind.live || args.id === null) return;
    let duration = Math.trunc(this._duration / 1000);
    if (duration < 1) duration = args.durationSecs ?? 0;
    const position = Math.trunc(this._position / 1000);
    if (!force && position < 5) return;
    const kind = args.kind === PlayKind.movie ? 'movie' : 'episode';
    this._o.storage
      .saveResume(kind, args.id, position, duration, args.resumeInfo)
      .catch((e: unknown) => {
        log(`resume save failed: ${errorText(e)}`);
      });
  }

  private async _switchTo(
    args: PlayerArgs,
    { deferErrorHandling = false }: { deferErrorHandling?: boolean } = {},
  ): Promise<string | null> {
    this._saveResume({ force: true });
    this._cancel('reconnect');
    this._cancel('startup');
    this._reconnectAttempts = 0;
    this._recovering = false;
    this._liveSourceSwitched = false;
    this._useHls = prefersHls(args);
    this._args = args;
    this._position = 0;
    this._duration = 0;
    this._publish();
    const channel = args.kind === PlayKind.live ? args.channel : null;
    if (channel !== null) {
      this._o.storage.setLastChannelId(channel.id).catch((e: unknown) => {
        log(`last channel save failed: ${errorText(e)}`);
      });
    }
    const text = await this._open(true);
    if (this._shown) {
      this.showControls();
      if (text !== null && !deferErrorHandling) this._onError(text);
    }
    return text;
  }

  /** Next (+1) or previous (−1) channel of the list, wrapping at both ends. */
  zap(delta: number): void {
    const channels = this._args.channels;
    const current = this._pendingChannelIndex ?? this._args.channelIndex;
    if (channels === null || current === null || channels.length === 0) return;
    const length = channels.length;
    this.requestChannelSwitch((((current + delta) % length) + length) % length);
  }

  requestChannelSwitch(index: number, { immediate = false }: { immediate?: boolean } = {}): void {
    const channels = this._args.channels;
    if (channels === null || index < 0 || index >= channels.length || !this._shown) return;
    this._pendingChannelIndex = index;
    this._cancel('channelSwitch');
    if (!immediate || this._switchingChannel) {
      if (!this._switchingChannel) this._stopForSwitch();
      this._arm('channelSwitch', CHANNEL_SWITCH_DEBOUNCE_MS, () => void this._flushChannelSwitch());
    } else {
      void this._flushChannelSwitch();
    }
  }

  /**
   * The stream being left stops as soon as a zap is asked for, muted first: its teardown (an HLS
   * stream takes ~180 ms to end) runs during the debounce instead of before the next open.
   */
  private _stopForSwitch(): void {
    const player = this._player;
    if (player === null || this._disposed || this._stoppedForSwitch) return;
    this._stoppedForSwitch = true;
    this._openGeneration += 1;
    this._cancel('startup');
    this._cancel('stall');
    this._cancel('reconnect');
    this._engine(async (p) => {
      await p.setVolume(0);
      await p.stop();
    });
  }

  private async _flushChannelSwitch(): Promise<void> {
    const channels = this._args.channels;
    const index = this._pendingChannelIndex;
    if (this._switchingChannel || !this._shown || index === null || channels === null) return;
    if (index >= channels.length) return;
    this._pendingChannelIndex = null;
    this._switchingChannel = true;
    let text: string | null;
    try {
      text = await this._switchTo(PlayerArgs.live(channels, index), { deferErrorHandling: true });
    } finally {
      this._switchingChannel = false;
    }
    if (text !== null) this._onError(text);
    if (this._pendingChannelIndex !== null && this._shown) {
      this._arm('channelSwitch', CHANNEL_SWITCH_DEBOUNCE_MS, () => void this._flushChannelSwitch());
    }
  }

  /** Seeks by whole seconds within movies and episodes, kept inside 0..duration. */
  seekBy(seconds: number): void {
    if (this._isLive || this._player === null || !this._shown) return;
    let target = this._position + seconds * 1000;
    const limit = this._duration > 0 ? this._duration : (this._args.durationSecs ?? 0) * 1000;
    if (target < 0) target = 0;
    if (limit > 0 && target > limit) target = limit;
    this._engine((p) => p.seek(target));
    this.showControls();
  }

  /** Leaves the player: saves the place, gives the screen back and pops the route. */
  exit(): void {
    this._openGeneration += 1;
    this._saveResume({ force: true });
    this._restoreScreenOrientationAndUi();
    if (this._shown) {
      this._left = true;
      this._o.leave();
    }
  }

  /**
   * The route was taken away without `exit` (the web's back resets the router without asking):
   * the place is kept all the same, at once, before the screen below reads it.
   */
  routeRemoved(): void {
    if (!this._left && !this._disposed) this._saveResume({ force: true });
  }

  onLifecycle(state: AppLifecycleState): void {
    if (this._disposed) return;
    switch (state) {
      case 'inactive':
      case 'hidden':
      case 'paused':
        this._pausedByLifecycle = this._playing;
        if (this._playing) this._engine((p) => p.pause());
        break;
      case 'resumed':
        this._o.session.refresh({ silent: true }).catch((e: unknown) => {
          log(`status refresh failed: ${errorText(e)}`);
        });
        if (this._pausedByLifecycle) {
          this._pausedByLifecycle = false;
          this._engine((p) => p.play());
        }
        break;
      case 'detached':
        break;
    }
  }

  // ---- controls --------------------------------------------------------------------------------

  playOrPause(): void {
    this._engine((p) => p.playOrPause());
    this._scheduleHide();
  }

  private _scheduleHide(): void {
    this._arm('hide', CONTROLS_HIDE_MS, () => {
      if (!this._shown) return;
      this._controlsVisible = false;
      this._publish();
    });
  }

  showControls(): void {
    if (!this._shown) return;
    this._controlsVisible = true;
    this._publish();
    this._scheduleHide();
  }

  toggleControls(): void {
    if (!this._shown) return;
    this._controlsVisible = !this._controlsVisible;
    this._publish();
    if (this._controlsVisible) this._scheduleHide();
    else this._cancel('hide');
  }

  toggleFit(): void {
    const next = FIT_CYCLE[(FIT_CYCLE.indexOf(this._fit) + 1) % FIT_CYCLE.length] as PlayerFit;
    this._fit = next;
    this._publish();
    this._o.storage.setPlayerFitMode(next).catch((e: unknown) => {
      log(`fit save failed: ${errorText(e)}`);
    });
  }

  toggleOrientation(): void {
    this._landscape = !this._landscape;
    this._publish();
    this._o.orientation
      .setAllowed(this._landscape ? 'landscape' : 'portraitUp')
      .catch(() => undefined);
  }

  onDoubleTap(side: 'left' | 'right'): void {
    if (this._isLive) {
      this.zap(side === 'left' ? -1 : 1);
      return;
    }
    this.seekBy(side === 'left' ? -10 : 10);
    this._showRewindFeedback = side === 'left';
    this._showForwardFeedback = side === 'right';
    this._publish();
    this._arm('feedback', SEEK_FEEDBACK_MS, () => {
      if (!this._shown) return;
      if (side === 'left') this._showRewindFeedback = false;
      else this._showForwardFeedback = false;
      this._publish();
    });
  }

  dragStart(): void {
    this._cancel('hide');
  }

  dragUpdate(seconds: number): void {
    this._dragValue = seconds;
    this._publish();
  }

  /** Ends a drag at `seconds`, or at the last dragged value. */
  dragEnd(seconds: number | null = this._dragValue): void {
    if (seconds !== null) {
      const target = Math.round(seconds);
      this._engine((p) => p.seek(target * 1000));
    }
    this._dragValue = null;
    this._publish();
    this._scheduleHide();
  }

  /** A sheet opened over the controls: they stay until it closes. */
  sheetOpened(): void {
    this._cancel('hide');
  }

  sheetClosed(): void {
    if (this._shown) this._scheduleHide();
  }

  selectAudioTrack(id: string): void {
    this._engine((p) => p.setAudioTrack(id));
  }

  selectSubtitleTrack(id: string): void {
    this._engine((p) => p.setSubtitleTrack(id));
  }

  // ---- disposal --------------------------------------------------------------------------------

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._openGeneration += 1;
    this._disposed = true;
    this._unlistenLifecycle?.();
    for (const name of [...this._timerSlots.keys()]) this._cancel(name);
    this._restoreScreenOrientationAndUi();
    this._o.keepAwake.deactivate(KEEP_AWAKE_TAG).catch(() => undefined);
    this._audioSession?.deactivate().catch(() => undefined);
    this._detachRect?.();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    const player = this._player;
    this._player = null;
    this._controller = null;
    await player?.dispose();
  }

  // ---- helpers ---------------------------------------------------------------------------------

  private _setupScreenOrientationAndUi(): void {
    this._o.systemUi.setMode('immersiveSticky').catch(() => undefined);
    this._o.orientation.setAllowed('landscape').catch(() => undefined);
  }

  private _restoreScreenOrientationAndUi(): void {
    this._o.orientation.setAllowed('portraitUp').catch(() => undefined);
    this._o.systemUi.setMode('edgeToEdge').catch(() => undefined);
  }

  /** Runs an engine call whose result nobody waits for; a failure is only logged. */
  private _engine(call: (player: MediaPlayer) => Promise<void>): void {
    const player = this._player;
    if (player === null || this._disposed) return;
    call(player).catch((e: unknown) => log(`player command failed: ${redactUrls(errorText(e))}`));
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }

  private _arm(name: TimerName, ms: number, fn: () => void, periodic = false): void {
    this._cancel(name);
    if (periodic) {
      this._timerSlots.set(name, this._timers.setInterval(fn, ms));
      return;
    }
    const handle = this._timers.setTimeout(() => {
      if (this._timerSlots.get(name) === handle) this._timerSlots.delete(name);
      fn();
    }, ms);
    this._timerSlots.set(name, handle);
  }

  private _cancel(name: TimerName): void {
    const handle = this._timerSlots.get(name);
    if (handle === undefined) return;
    this._timerSlots.delete(name);
    if (name === 'resumeSave') this._timers.clearInterval(handle);
    else this._timers.clearTimeout(handle);
  }

  private _snapshot(): PlaybackSnapshot {
    return Object.freeze({
      args: this._args,
      player: this._controller === null ? null : this._player,
      controlsVisible: this._controlsVisible,
      buffering: this._buffering,
      starting: this._starting,
      playing: this._playing,
      failed: this._failed,
      switchingChannel: this._switchingChannel,
      reconnectAttempts: this._reconnectAttempts,
      useHls: this._useHls,
      pendingChannelIndex: this._pendingChannelIndex,
      positionMs: this._position,
      durationMs: this._duration,
      tracks: this._tracks,
      track: this._track,
      errorMessage: this._errorMessage,
      fit: this._fit,
      landscape: this._landscape,
      dragValue: this._dragValue,
      showRewindFeedback: this._showRewindFeedback,
      showForwardFeedback: this._showForwardFeedback,
    });
  }

  /** Redraw: one new snapshot. Nothing is drawn once the screen is gone. */
  private _publish(): void {
    if (this._disposed) return;
    this.store.setState(this._snapshot(), true);
  }
}
