import {
  isPlaybackErrorLog,
  isSegmentFailureLog,
  MpvEvent,
  OBSERVED_PROPERTIES,
  PLAYER_GONE,
  type AudioFocusChange,
  type MpvCreateRequest,
  type MpvEventName,
  type MpvEventPayloads,
  type MpvFileEventKind,
  type MpvNativeModule,
  type MpvPropertyEvent,
  type MpvRefusal,
  type ObservedProperty,
} from '../../src/engine/native/mpvEvents';

type Listener = (payload: never) => void;

/** A track of the scripted file, as libmpv lists it in `track-list`. */
export interface ScriptedTrack {
  id: number;
  type: 'audio' | 'video' | 'sub';
  lang?: string;
  title?: string;
}

export interface FakeMpvOptions {
  /**
   * When set, `loadfile` answers like libmpv with a playable file: start-file, the track list, the
   * picture size, playback-restart and a first rendered frame. Otherwise tests emit events themselves.
   */
  playable?: { tracks: ScriptedTrack[]; width: number; height: number };
  /** Options `create` refuses, with libmpv's code. */
  refusedOptions?: Record<string, number>;
  /** Properties `setProperty` refuses, with libmpv's code. */
  refusedProperties?: Record<string, number>;
}

export type FakeMpvCall =
  | { fn: 'create'; request: MpvCreateRequest }
  | { fn: 'setProperty'; playerId: string; name: string; value: string }
  | { fn: 'command'; playerId: string; args: string[] }
  | { fn: 'dispose'; playerId: string }
  | { fn: 'audioConfigure'; config: Parameters<MpvNativeModule['audioConfigure']>[0] }
  | { fn: 'audioActivate' }
  | { fn: 'audioDeactivate' };

/** What libmpv reports for each observed property as soon as it is observed, before any file. */
const INITIAL_VALUES: { [P in ObservedProperty]: MpvPropertyEvent['value'] } = {
  pause: false,
  'time-pos': null,
  duration: null,
  seekable: null,
  'paused-for-cache': null,
  'eof-reached': null,
  'video-params': null,
  'video-out-params': null,
  'video-frame-info': null,
  aid: 'auto',
  sid: 'auto',
  'track-list': '[]',
};

/**
 * The Android mpv module at its JavaScript boundary, behaving as the Kotlin side does: one engine
 * per process (a new player replaces the old one, whose calls then answer "gone"), events delivered
 * later than the call that caused them and in the order they were sent, every observed property's
 * first value right after creation, property changes only for the observed properties and only
 * when the value changes, and only the log lines that pass the playback-error or segment-failure rule.
 */
export class FakeMpvModule implements MpvNativeModule {
  readonly calls: FakeMpvCall[] = [];
  /** Every event sent, in order, as the JavaScript side received it. */
  readonly sent: { event: MpvEventName; payload: unknown }[] = [];
  audioFocusGranted = true;
  private readonly _listeners = new Map<MpvEventName, Set<Listener>>();
  private _active: string | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private readonly _options: FakeMpvOptions;
  /** Players with a scripted file loaded. */
  private readonly _loaded = new Set<string>();
  /** The last value sent per property of the engine that exists now. */
  private readonly _values = new Map<ObservedProperty, MpvPropertyEvent['value']>();

  constructor(options: FakeMpvOptions = {}) {
    this._options = options;
  }

  /** The id of the engine that exists now, if any. */
  get activePlayer(): string | null {
    return this._active;
  }

  listenerCount(event: MpvEventName): number {
    return this._listeners.get(event)?.size ?? 0;
  }

  addListener<E extends MpvEventName>(
    event: E,
    listener: (payload: MpvEventPayloads[E]) => void,
  ): { remove(): void } {
    const set = this._listeners.get(event) ?? new Set<Listener>();
    this._listeners.set(event, set);
    const entry = listener as Listener;
    set.add(entry);
    return { remove: () => set.delete(entry) };
  }

  async create(request: MpvCreateRequest): Promise<MpvRefusal | null> {
    this.calls.push({ fn: 'create', request });
    this._active = null;
    for (const [name] of request.options) {
      const code = this._options.refusedOptions?.[name];
      if (code !== undefined) return { name, code };
    }
    this._active = request.playerId;
    this._values.clear();
    // libmpv reports each property once as it is observed, whether or not it has a value yet.
    for (const [name] of OBSERVED_PROPERTIES) {
      this.emitProperty(request.playerId, name, INITIAL_VALUES[name]);
    }
    return null;
  }

  async setProperty(playerId: string, name: string, value: string): Promise<number> {
    this.calls.push({ fn: 'setProperty', playerId, name, value });
    if (playerId !== this._active) return PLAYER_GONE;
    const code = this._options.refusedProperties?.[name];
    if (code !== undefined) return code;
    // Observed properties report a new value through the observer, as libmpv does.
    if (name === 'pause') this._change(playerId, 'pause', value === 'yes');
    if (name === 'aid' || name === 'sid') this._change(playerId, name, value);
    return 0;
  }

  async command(playerId: string, args: string[]): Promise<number> {
    this.calls.push({ fn: 'command', playerId, args });
    if (playerId !== this._active) return PLAYER_GONE;
    if (args[0] === 'stop') {
      this._loaded.delete(playerId);
      this.emitFile(playerId, 'end-file');
    }
    if (args[0] === 'loadfile' && this._options.playable) this._playScripted(playerId);
    return 0;
  }

  async dispose(playerId: string): Promise<void> {
    this.calls.push({ fn: 'dispose', playerId });
    if (this._active === playerId) this._active = null;
  }

  async audioConfigure(config: Parameters<MpvNativeModule['audioConfigure']>[0]): Promise<void> {
    this.calls.push({ fn: 'audioConfigure', config });
  }

  async audioActivate(): Promise<boolean> {
    this.calls.push({ fn: 'audioActivate' });
    return this.audioFocusGranted;
  }

  async audioDeactivate(): Promise<void> {
    this.calls.push({ fn: 'audioDeactivate' });
  }

  emitProperty(playerId: string, name: ObservedProperty, value: MpvPropertyEvent['value']): void {
    if (playerId === this._active) this._values.set(name, value);
    this._send(MpvEvent.property, { playerId, name, value }, playerId);
  }

  /** libmpv's observers fire only when the value differs from the last one reported. */
  private _change(
    playerId: string,
    name: ObservedProperty,
    value: MpvPropertyEvent['value'],
  ): void {
    if (this._values.get(name) !== value) this.emitProperty(playerId, name, value);
  }

  emitFile(playerId: string, event: MpvFileEventKind): void {
    this._send(MpvEvent.file, { playerId, event }, playerId);
  }

  /** A libmpv log line; sent only when one of the module's rules keeps it. */
  log(playerId: string, prefix: string, level: number, text: string): void {
    const relayed =
      isPlaybackErrorLog(prefix, level, text) || isSegmentFailureLog(prefix, level, text);
    if (!relayed) return;
    this._send(MpvEvent.playbackError, { playerId, prefix, text: text.trim() }, playerId);
  }

  emitSurface(playerId: string, width: number, height: number): void {
    const attached = width > 0 && height > 0;
    this._send(MpvEvent.surface, { playerId, attached, width, height }, playerId);
  }

  emitAudioFocus(change: AudioFocusChange): void {
    this._send(MpvEvent.audioFocus, { change }, null);
  }

  emitBecomingNoisy(): void {
    this._send(MpvEvent.becomingNoisy, {}, null);
  }

  /** Resolves once every event sent so far has been delivered. */
  async flush(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this._queue;
      await last;
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    } while (last !== this._queue);
  }

  private _playScripted(playerId: string): void {
    const file = this._options.playable!;
    const json = (v: unknown) => JSON.stringify(v);
    // libmpv ends the file being replaced before it starts the new one.
    if (this._loaded.has(playerId)) this.emitFile(playerId, 'end-file');
    this._loaded.add(playerId);
    this.emitFile(playerId, 'start-file');
    this.emitFile(playerId, 'file-loaded');
    this.emitProperty(playerId, 'track-list', json(file.tracks));
    const first = (type: ScriptedTrack['type']) => file.tracks.find((t) => t.type === type);
    this.emitProperty(playerId, 'aid', first('audio') ? String(first('audio')!.id) : 'no');
    this.emitProperty(playerId, 'sid', 'no');
    const size = { w: file.width, h: file.height, dw: file.width, dh: file.height };
    this.emitProperty(playerId, 'video-params', json(size));
    this.emitProperty(playerId, 'video-out-params', json(size));
    this.emitFile(playerId, 'playback-restart');
    this.emitProperty(playerId, 'video-frame-info', json({ 'picture-type': 'I' }));
    this.emitProperty(playerId, 'time-pos', 0.04);
  }

  /** The Kotlin side posts each event to the JavaScript thread: later, one after another. */
  private _send<E extends MpvEventName>(
    event: E,
    payload: MpvEventPayloads[E],
    playerId: string | null,
  ): void {
    // An engine that has gone sends nothing more: its observers are removed before it is freed.
    if (playerId !== null && playerId !== this._active) return;
    this._queue = this._queue.then(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            this.sent.push({ event, payload });
            for (const l of [...(this._listeners.get(event) ?? [])]) {
              (l as (p: MpvEventPayloads[E]) => void)(payload);
            }
            resolve();
          }, 0);
        }),
    );
  }
}
