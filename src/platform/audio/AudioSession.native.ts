import { mpvModule } from '@/engine/native/MpvModule';
import { MpvEvent, type MpvNativeModule } from '@/engine/native/mpvEvents';

import type { AudioSession, AudioSessionConfig, AudioSessionUnsubscribe } from './AudioSession';

type Listeners = Set<() => void>;

function add(set: Listeners, listener: () => void): AudioSessionUnsubscribe {
  const entry = () => listener();
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

function tell(set: Listeners): void {
  for (const l of [...set]) l();
}

/**
 * Android's audio focus through the mpv module's AudioManager relay. Losing focus, for good or for a
 * while, begins an interruption and regaining it ends that one; a loss that only asks to duck is
 * left to the system, which lowers media volume by itself.
 */
export class ModuleAudioSession implements AudioSession {
  private readonly _began: Listeners = new Set();
  private readonly _ended: Listeners = new Set();
  private readonly _noisy: Listeners = new Set();
  private _interrupted = false;

  constructor(private readonly _module: MpvNativeModule) {
    _module.addListener(MpvEvent.audioFocus, ({ change }) => {
      if ((change === 'loss' || change === 'loss-transient') && !this._interrupted) {
        this._interrupted = true;
        tell(this._began);
      } else if (change === 'gain' && this._interrupted) {
        this._interrupted = false;
        tell(this._ended);
      }
    });
    _module.addListener(MpvEvent.becomingNoisy, () => tell(this._noisy));
  }

  configure(config: AudioSessionConfig): Promise<void> {
    return this._module.audioConfigure({ ...config });
  }

  /**
   * A refused request (during a call, say) is not an error and playback goes on; AudioManager sends
   * no later gain for it, since the request does not accept a delayed gain.
   */
  async activate(): Promise<void> {
    // Granted focus is held anew: an earlier loss is over (Android sends no gain for a granted
    // request), so the next loss begins a new interruption.
    if (await this._module.audioActivate()) this._interrupted = false;
  }

  async deactivate(): Promise<void> {
    this._interrupted = false;
    await this._module.audioDeactivate();
  }

  onInterruptionBegin(listener: () => void): AudioSessionUnsubscribe {
    return add(this._began, listener);
  }

  onInterruptionEnd(listener: () => void): AudioSessionUnsubscribe {
    return add(this._ended, listener);
  }

  onBecomingNoisy(listener: () => void): AudioSessionUnsubscribe {
    return add(this._noisy, listener);
  }
}

let _session: ModuleAudioSession | null = null;

/** One session for the process: the module keeps one focus request. */
export async function getAudioSession(): Promise<AudioSession> {
  _session ??= new ModuleAudioSession(mpvModule());
  return _session;
}
