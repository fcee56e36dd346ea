import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import type {
  MpvEventName,
  MpvEventPayloads,
  MpvNativeModule,
} from '../../../src/engine/native/mpvEvents';
import { buildJvmHost } from './buildHost';

const MODULE_CONFIG = resolve(__dirname, '../expo-module.config.json');
/** How long the app may take to end once its input is closed before the JVM is killed. */
const CLOSE_TIMEOUT_MS = 20000;
/** How much of the host's standard error a failure quotes. */
const STDERR_TAIL_CHARS = 4000;

type HostMessage =
  | { ready: true; modules: Record<string, { asyncFunctions: string[]; events: string[] }> }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; code: string; message: string }
  | { event: string; module: string; body: unknown };

/** A failure the JVM side reported for one call (an Expo function's rejection). */
export class JvmCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'JvmCallError';
  }
}

type Listener = (payload: unknown) => void;

/**
 * The mpv module's Kotlin running on a desktop JVM (modules/mpv/jvm), reached over JSON lines on
 * the host's stdin and stdout. It plays the part of Expo's bridge: `module()` is the module's
 * JavaScript object, whose functions resolve with what the Kotlin returned and whose listeners get
 * the events the Kotlin sent, in order.
 */
export class JvmMpvHost {
  private _nextId = 0;
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private readonly _listeners = new Map<string, Set<Listener>>();
  private _stderr = '';
  private _exit: { code: number | null; signal: string | null } | null = null;
  private readonly _exited: Promise<void>;

  private constructor(
    private readonly _child: ChildProcessWithoutNullStreams,
    private readonly _dataDir: string,
  ) {
    _child.stderr.setEncoding('utf8');
    _child.stderr.on('data', (chunk: string) => {
      this._stderr = (this._stderr + chunk).slice(-STDERR_TAIL_CHARS);
    });
    this._exited = new Promise((done) => {
      _child.on('exit', (code, signal) => {
        this._exit = { code, signal };
        const failure = new Error(`the JVM host ended (${this.exitText()})`);
        for (const p of this._pending.values()) p.reject(failure);
        this._pending.clear();
        done();
      });
    });
  }

  /** Builds the host when its sources changed and starts it with the module's classes. */
  static async start(): Promise<JvmMpvHost> {
    const config = JSON.parse(readFileSync(MODULE_CONFIG, 'utf8')) as {
      android: { modules: string[] };
    };
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-mpv-jvm-'));
    const args = buildJvmHost().javaArgs(config.android.modules, dataDir);
    const child = spawn('java', args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const host = new JvmMpvHost(child, dataDir);
    await host._listen();
    return host;
  }

  /** The module's JavaScript object, as `requireNativeModule(name)` gives it on Android. */
  module(name = 'Mpv'): MpvNativeModule {
    const call =
      <T>(fn: string) =>
      (...args: unknown[]) =>
        this._send({ module: name, call: fn, args }) as Promise<T>;
    return {
      create: call('create'),
      setProperty: call('setProperty'),
      command: call('command'),
      dispose: call('dispose'),
      audioConfigure: call('audioConfigure'),
      audioActivate: call('audioActivate'),
      audioDeactivate: call('audioDeactivate'),
      addListener: <E extends MpvEventName>(
        event: E,
        listener: (payload: MpvEventPayloads[E]) => void,
      ) => {
        const set = this._listeners.get(event) ?? new Set<Listener>();
        this._listeners.set(event, set);
        const entry = listener as Listener;
        set.add(entry);
        return { remove: () => void set.delete(entry) };
      },
    };
  }

  /** Listeners registered on the module objects now. */
  get listenerCount(): number {
    let n = 0;
    for (const set of this._listeners.values()) n += set.size;
    return n;
  }

  /** What the JVM holds that a player could leave behind: engine threads, observers, receivers. */
  resources(): Promise<Record<string, number>> {
    return this._send({ host: 'resources' }) as Promise<Record<string, number>>;
  }

  /** A focus change from elsewhere in the system (AudioManager.AUDIOFOCUS_*). */
  sendAudioFocusChange(change: number): Promise<void> {
    return this._send({ host: 'audioFocus', change }) as Promise<void>;
  }

  /** The focus requests AudioManager holds now, as their settings (AudioManager/AudioAttributes constants). */
  audioFocusHolders(): Promise<
    { focusGain: number; contentType: number; usage: number; flags: number }[]
  > {
    return this._send({ host: 'audioFocusHolders' }) as Promise<
      { focusGain: number; contentType: number; usage: number; flags: number }[]
    >;
  }

  /**
   * Resolves once the main looper has run what was posted to it before: the events those tasks
   * sent have then been received.
   */
  mainIdle(): Promise<void> {
    return this._send({ host: 'mainIdle' }) as Promise<void>;
  }

  /** A system broadcast (an Intent action) to the registered receivers. */
  sendBroadcast(action: string): Promise<void> {
    return this._send({ host: 'broadcast', action }) as Promise<void>;
  }

  /** Makes a view of a module (on the main looper, as Expo's view manager does); resolves with its tag. */
  createView(module: string, view: string): Promise<number> {
    return this._send({ host: 'view.create', module, view }) as Promise<number>;
  }

  /** Sets a prop of a view, as React does when it renders one. */
  setViewProp(tag: number, name: string, value: unknown): Promise<void> {
    return this._send({ host: 'view.prop', tag, name, value }) as Promise<void>;
  }

  /** The window system gives the view's SurfaceView a surface of this size (or a new size). */
  showSurface(tag: number, width: number, height: number): Promise<void> {
    return this._send({ host: 'view.showSurface', tag, width, height }) as Promise<void>;
  }

  /** The window system takes the surface away (the app went to the background). */
  hideSurface(tag: number): Promise<void> {
    return this._send({ host: 'view.hideSurface', tag }) as Promise<void>;
  }

  /** The view leaves the window and is dropped. */
  dropView(tag: number): Promise<void> {
    return this._send({ host: 'view.drop', tag }) as Promise<void>;
  }

  /** Ends the app: the modules are destroyed; resolves with how the JVM ended. */
  async close(): Promise<{ code: number | null; signal: string | null; stderr: string }> {
    if (!this._exit) this._child.stdin.end();
    // A module that never finishes destroying keeps the JVM alive: that is reported, not waited on.
    const timer = setTimeout(() => this._child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
    await this._exited;
    clearTimeout(timer);
    rmSync(this._dataDir, { recursive: true, force: true });
    return { ...this._exit!, stderr: this._stderr };
  }

  private exitText(): string {
    const how = this._exit?.signal ? `signal ${this._exit.signal}` : `status ${this._exit?.code}`;
    return `${how}; stderr: ${this._stderr.trim().split('\n').slice(-8).join(' | ')}`;
  }

  private _send(message: Record<string, unknown>): Promise<unknown> {
    if (this._exit) return Promise.reject(new Error(`the JVM host ended (${this.exitText()})`));
    const id = ++this._nextId;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._child.stdin.write(`${JSON.stringify({ id, ...message })}\n`);
    });
  }

  private _listen(): Promise<void> {
    return new Promise((ready, failed) => {
      const lines = createInterface({ input: this._child.stdout });
      void this._exited.then(() => failed(new Error(`the JVM host ended (${this.exitText()})`)));
      lines.on('line', (line) => {
        const message = JSON.parse(line) as HostMessage;
        if ('ready' in message) {
          ready();
        } else if ('event' in message) {
          for (const listener of [...(this._listeners.get(message.event) ?? [])]) {
            listener(message.body);
          }
        } else {
          const pending = this._pending.get(message.id);
          this._pending.delete(message.id);
          if (!pending) return;
          if (message.ok) pending.resolve(message.value);
          else pending.reject(new JvmCallError(message.code, message.message));
        }
      });
    });
  }
}
