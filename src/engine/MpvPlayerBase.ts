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
import { PlayerStateStore } from './PlayerStateStore';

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

  abstract setProperty(name: string, value: string): Promise<void>;
  abstract command(args: string[]): Promise<void>;
  abstract open(url: string, options?: OpenOptions): Promise<void>;
  abstract dispose(): Promise<void>;

  /** Runs before a track id is checked, so a disposed player refuses before the id is judged. */
  protected _beforeTrackChange(): Promise<void> {
    return Promise.resolve();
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
