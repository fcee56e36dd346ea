/*
 * Test doubles for the audio session, screen and lifecycle ports. Calls made by the code under
 * test are kept in public fields, while raise and emit send events the other way, synchronously,
 * to the listeners registered at that moment. Registering a listener returns the function that
 * removes it, and listenerCount shows a test whether any are left.
 */
import type { AudioSession, AudioSessionConfig } from '@/platform/audio/AudioSession';
import type { AppLifecyclePort, AppLifecycleState } from '@/platform/lifecycle/AppLifecycle';
import type { KeepAwakePort } from '@/platform/screen/KeepAwake';
import type {
  AllowedOrientations,
  ScreenOrientationPort,
} from '@/platform/screen/ScreenOrientation';
import type { SystemUiMode, SystemUiPort } from '@/platform/screen/SystemUiMode';

type Listener = () => void;

/** An audio session whose events the test raises; records configure/activate/deactivate. */
export class FakeAudioSession implements AudioSession {
  /**
   * Holds names in call order; the argument of configure goes to config, which keeps just the
   * latest.
   */
  readonly calls: string[] = [];
  config: AudioSessionConfig | null = null;
  private readonly _listeners = {
    begin: new Set<Listener>(),
    end: new Set<Listener>(),
    noisy: new Set<Listener>(),
  };

  async configure(config: AudioSessionConfig): Promise<void> {
    this.config = config;
    this.calls.push('configure');
  }
  async activate(): Promise<void> {
    this.calls.push('activate');
  }
  async deactivate(): Promise<void> {
    this.calls.push('deactivate');
  }
  onInterruptionBegin(listener: Listener) {
    return this._add('begin', listener);
  }
  onInterruptionEnd(listener: Listener) {
    return this._add('end', listener);
  }
  onBecomingNoisy(listener: Listener) {
    return this._add('noisy', listener);
  }
  raise(event: 'begin' | 'end' | 'noisy'): void {
    // Loops over a copy, so a listener may remove itself or add another while running; one added
    // here first hears the next raise.
    for (const l of [...this._listeners[event]]) l();
  }
  get listenerCount(): number {
    return this._listeners.begin.size + this._listeners.end.size + this._listeners.noisy.size;
  }
  /**
   * A set keeps a function once, so registering the same listener twice for an event leaves one
   * entry, and either returned function removes it.
   */
  private _add(event: 'begin' | 'end' | 'noisy', listener: Listener) {
    this._listeners[event].add(listener);
    return () => {
      this._listeners[event].delete(listener);
    };
  }
}

/** Records what the player asked of the screen. */
export class FakeScreen implements ScreenOrientationPort, SystemUiPort, KeepAwakePort {
  readonly orientations: AllowedOrientations[] = [];
  readonly modes: SystemUiMode[] = [];
  /**
   * The tags held now, not a history: two activations of one tag are undone by one deactivate.
   */
  readonly awake = new Set<string>();

  async setAllowed(orientations: AllowedOrientations): Promise<void> {
    this.orientations.push(orientations);
  }
  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
  async activate(tag: string): Promise<void> {
    this.awake.add(tag);
  }
  async deactivate(tag: string): Promise<void> {
    this.awake.delete(tag);
  }
}

export class FakeLifecycle implements AppLifecyclePort {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  listen(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  emit(...states: AppLifecycleState[]): void {
    // Every listener gets the first state before any gets the second. The copy is taken anew per
    // state, so a listener removed during one state misses the next.
    for (const state of states) for (const l of [...this._listeners]) l(state);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}
