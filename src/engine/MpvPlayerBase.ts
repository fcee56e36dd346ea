import {
  clampVolume,
  hasTrack,
  TrackError,
  VideoOutputController,
  type MediaPlayer,
  type OpenOptions,
  type PlayerState,
  type PlayerStreams,
  type VideoOutput,
} from './MediaPlayer';
import { LivePlaylistWatch } from './LivePlaylistWatch';
import { PlayerStateStore } from './PlayerStateStore';

/**
 * HLS segments that failed in a row, with nothing played in between, that make a channel dead.
 * libmpv reports nothing for them: FFmpeg skips a failed segment, warns, and waits for the next,
 * so a channel whose segments all fail buffers for ever. One failure may be a segment that expired;
 * two with no picture moving between them are a channel that is gone.
 */
export const SEGMENT_FAILURES_DEAD = 2;
const SEGMENT_FAILED = /Failed to open segment/;
/** Playback URLs are signed: a URL quoted in an engine line loses its query and fragment. */
const URL_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

/** FFmpeg's warning for an HLS segment it could not open. */
export function isSegmentFailure(text: string): boolean {
  return SEGMENT_FAILED.test(text);
}

/**
 * What every engine that speaks libmpv's properties and commands shares (Node through koffi,
 * Android through the mpv module): the contract's controls mapped onto `pause`, `stop`, `seek`,
 * `volume`, `aid` and `sid`. Each engine supplies how a property is set and a command run.
 */
export abstract class MpvPlayerBase implements MediaPlayer {
  protected readonly _store = new PlayerStateStore();
  protected readonly _output = new VideoOutputController();
  /** libmpv's `pause` as last reported. */
  protected _paused = false;
  /** HLS segments failed since the picture last moved (or since the open). */
  private _segmentFailures = 0;
  private _lastPosition: number | null = null;
  private readonly _playlists = new LivePlaylistWatch();
  /** The URL of the latest open. */
  protected _openUrl = '';
  /** Counts opens and stops, so an open that waited can tell that a later call took over. */
  private _openToken = 0;

  abstract setProperty(name: string, value: string): Promise<void>;
  abstract command(args: string[]): Promise<void>;
  abstract open(url: string, options?: OpenOptions): Promise<void>;
  abstract dispose(): Promise<void>;

  /** Runs before a track id is checked, so a disposed player refuses before the id is judged. */
  protected _beforeTrackChange(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Runs first in every open. False when the open should end here: a later open or stop came
   * while it looked, or the stream is a live playlist known to stand still, which is reported on
   * the error stream like any stream that fails.
   */
  protected async _beforeOpen(url: string): Promise<boolean> {
    const token = ++this._openToken;
    this._openUrl = url;
    const stale = await this._playlists.stale(url);
    if (token !== this._openToken) return false;
    if (stale === null) return true;
    // The stream before it goes, as with any open.
    await this.command(['stop']).catch(() => undefined);
    this._store.reportError(stale);
    return false;
  }

  /** Whether the open stream, its picture shown, waits for data; its playlist is noted then. */
  protected _liveWaiting(waiting: boolean): void {
    this._playlists.waiting(this._openUrl, waiting);
  }

  /** A new stream: earlier segment failures and positions say nothing of it. */
  protected _resetSegmentFailures(): void {
    this._segmentFailures = 0;
    this._lastPosition = null;
  }

  /** libmpv's `time-pos`, in seconds. */
  protected _segmentPosition(seconds: number): void {
    // The picture moves: segments that failed before were skipped, not a dead channel.
    if (this._lastPosition !== null && seconds !== this._lastPosition) this._segmentFailures = 0;
    this._lastPosition = seconds;
  }

  /** Counts a failed segment of the active file; the error to report once the channel is dead. */
  protected _segmentFailed(text: string): string | null {
    this._segmentFailures += 1;
    if (this._segmentFailures < SEGMENT_FAILURES_DEAD) return null;
    this._segmentFailures = 0;
    return `stream segments unavailable: ${text.trim().replace(URL_QUERY, '$1')}`;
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

  play(): Promise<void> {
    return this.setProperty('pause', 'no');
  }

  pause(): Promise<void> {
    return this.setProperty('pause', 'yes');
  }

  playOrPause(): Promise<void> {
    return this.setProperty('pause', this._paused ? 'no' : 'yes');
  }

  stop(): Promise<void> {
    this._openToken += 1;
    return this.command(['stop']);
  }

  seek(positionMs: number): Promise<void> {
    return this.command(['seek', (Math.max(0, positionMs) / 1000).toFixed(3), 'absolute']);
  }

  async setVolume(volume: number): Promise<void> {
    const v = clampVolume(volume);
    await this.setProperty('volume', String(v));
    this._store.update({ volume: v });
  }

  async setAudioTrack(id: string): Promise<void> {
    await this._beforeTrackChange();
    if (!hasTrack(this.state.tracks.audio, id)) throw new TrackError('audio', id);
    await this.setProperty('aid', id);
  }

  async setSubtitleTrack(id: string): Promise<void> {
    await this._beforeTrackChange();
    if (!hasTrack(this.state.tracks.subtitle, id)) throw new TrackError('subtitle', id);
    await this.setProperty('sid', id);
  }
}
