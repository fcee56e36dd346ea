import {
  setListenerFailureHandler,
  type MediaPlayer,
  type PlayerSettings,
  type PlayerState,
  type PlayerStreams,
  type VideoRect,
} from '../../src/engine/MediaPlayer';

/** One stream event as a test sees it: which stream, its value, ms since the rig was made. */
export interface RecordedEvent {
  stream: string;
  value: unknown;
  at: number;
}

export interface RigSnapshot {
  state: PlayerState;
  rect: VideoRect | null;
  firstFrame: boolean;
  /** The open whose first picture was signalled last (0: none yet). */
  streamFrameOpen: number;
  /** Listener failures the engine reported (in this process or page) since the rig was made. */
  listenerFailures: number;
  /** Listeners, watchers and timers the player itself still holds. */
  held: number;
  events: RecordedEvent[];
}

export type StreamName = keyof PlayerStreams;

export type InvokeResult = { ok: true } | { ok: false; name: string; message: string };

export type PlayerMethod =
  | 'setProperty'
  | 'command'
  | 'open'
  | 'play'
  | 'pause'
  | 'playOrPause'
  | 'stop'
  | 'seek'
  | 'setVolume'
  | 'setAudioTrack'
  | 'setSubtitleTrack'
  | 'dispose';

/** A player driven by the contract suite, wherever it lives (this process or a browser page). */
export interface PlayerRig {
  invoke(method: PlayerMethod, args?: unknown[]): Promise<InvokeResult>;
  snapshot(): Promise<RigSnapshot>;
  /** Subscribes a listener that throws on every value of `stream`, as a faulty screen might. */
  breakListener(stream: StreamName): Promise<void>;
}

export interface EngineDriver {
  name: string;
  /** Properties this engine reports as unavailable, with the reason it gives. */
  unavailableProperties: Record<string, RegExp>;
  /** Whether subtitle tracks inside a movie file are listed. */
  inbandSubtitles: boolean;
  createRig(settings: PlayerSettings): Promise<PlayerRig>;
  /**
   * What the engine's host holds that a player could leave behind (listeners on media elements,
   * timers, event-loop handles), by kind; compared before a player is made and after it is disposed.
   */
  resources(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

let listenerFailures = 0;
let failureHandlerInstalled = false;

/** A player's own count of what it holds; engines that keep one expose it. */
interface HoldsResources {
  readonly heldResources?: number;
}

/** Records every stream of a player; shared by the Node rig and the browser page. */
export class PlayerRecorder implements PlayerRig {
  readonly events: RecordedEvent[] = [];
  private readonly _t0 = Date.now();
  private _firstFrame = false;
  private readonly _failuresAtStart: number;

  constructor(readonly player: MediaPlayer) {
    if (!failureHandlerInstalled) {
      failureHandlerInstalled = true;
      setListenerFailureHandler(() => {
        listenerFailures += 1;
      });
    }
    this._failuresAtStart = listenerFailures;
    const s = player.stream;
    const record = (stream: string) => (value: unknown) =>
      this.events.push({ stream, value, at: Date.now() - this._t0 });
    s.playing.listen(record('playing'));
    s.completed.listen(record('completed'));
    s.position.listen(record('position'));
    s.duration.listen(record('duration'));
    s.buffering.listen(record('buffering'));
    s.videoParams.listen(record('videoParams'));
    s.track.listen(record('track'));
    s.tracks.listen(record('tracks'));
    s.error.listen(record('error'));
    player.videoOutput.onRectChange(record('rect'));
    player.videoOutput.onFirstFrame(() => {
      this._firstFrame = true;
      record('firstFrame')(true);
    });
    player.videoOutput.onStreamFirstFrame(record('streamFirstFrame'));
  }

  async breakListener(stream: StreamName): Promise<void> {
    (this.player.stream[stream] as PlayerStreams['playing']).listen(() => {
      throw new Error(`listener of ${stream} failed on purpose`);
    });
  }

  async snapshot(): Promise<RigSnapshot> {
    return this.snapshotNow();
  }

  snapshotNow(): RigSnapshot {
    return {
      state: structuredClone(this.player.state),
      rect: this.player.videoOutput.rect,
      firstFrame: this._firstFrame,
      streamFrameOpen: this.player.videoOutput.streamFrameOpen,
      listenerFailures: listenerFailures - this._failuresAtStart,
      held: (this.player as MediaPlayer & HoldsResources).heldResources ?? 0,
      events: [...this.events],
    };
  }

  async invoke(method: PlayerMethod, args: unknown[] = []): Promise<InvokeResult> {
    // Calls are recorded too, so tests can check what came after which call.
    this.events.push({ stream: 'call', value: method, at: Date.now() - this._t0 });
    try {
      const fn = this.player[method] as (...a: unknown[]) => Promise<void>;
      await fn.apply(this.player, args);
      return { ok: true };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      return { ok: false, name: err.name, message: err.message };
    }
  }
}

/** Polls the rig until `predicate` holds; fails with the label and the last snapshot. */
export async function waitFor(
  rig: PlayerRig,
  label: string,
  predicate: (s: RigSnapshot) => boolean,
  timeoutMs = 8000,
): Promise<RigSnapshot> {
  const deadline = Date.now() + timeoutMs;
  let last = await rig.snapshot();
  while (!predicate(last)) {
    if (Date.now() > deadline) {
      const tail = last.events.filter((e) => e.stream !== 'position').slice(-25);
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${label}; state ${JSON.stringify(last.state)}; events ${JSON.stringify(tail)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 25));
    last = await rig.snapshot();
  }
  return last;
}

export function errorsOf(s: RigSnapshot): string[] {
  return s.events.filter((e) => e.stream === 'error').map((e) => String(e.value));
}
