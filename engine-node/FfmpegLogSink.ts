import { Socket } from 'node:net';

import { MpvEventId, type Libmpv, type MpvHandle } from './libmpv';

/** One FFmpeg log line, as libmpv hands it over. */
export interface FfmpegLine {
  prefix: string;
  level: string;
  text: string;
}

/** How often the sink reads its lines when this libmpv has no wakeup pipe. */
const POLL_MS = 100;

/**
 * libmpv hands FFmpeg's log lines to the first libmpv instance of the process, and once that
 * instance is destroyed while others live, to stderr: playlist and segment URLs with their
 * signatures ("Opening '…' for reading"). The sink is an idle libmpv instance made before any player
 * and kept for the life of the process, so it is that first instance: every FFmpeg line reaches it,
 * it asks only for warnings and errors, and it passes them to `route`.
 */
export class FfmpegLogSink {
  private static _instance: FfmpegLogSink | null = null;
  private readonly _handle: MpvHandle;
  private readonly _listeners = new Set<(line: FfmpegLine) => void>();

  /** The process's sink, made on first use. */
  static acquire(lib: Libmpv): FfmpegLogSink {
    FfmpegLogSink._instance ??= new FfmpegLogSink(lib);
    return FfmpegLogSink._instance;
  }

  private constructor(private readonly _lib: Libmpv) {
    const h = _lib.create();
    if (!h) throw new Error('mpv_create failed');
    this._handle = h;
    for (const [name, value] of [
      ['vo', 'null'],
      ['ao', 'null'],
      ['config', 'no'],
      ['terminal', 'no'],
      ['idle', 'yes'],
      ['ytdl', 'no'],
      ['load-scripts', 'no'],
    ] as const) {
      _lib.setOptionString(h, name, value);
    }
    const rc = _lib.initialize(h);
    if (rc < 0) throw new Error(`mpv_initialize failed: ${_lib.errorString(rc)}`);
    _lib.requestLogMessages(h, 'warn');
    const fd = _lib.wakeupPipe(h);
    if (fd === null) {
      const timer = setInterval(() => this._drain(), POLL_MS) as unknown as { unref?: () => void };
      timer.unref?.();
      return;
    }
    const wake = new Socket({ fd, readable: true, writable: false });
    wake.on('data', () => this._drain());
    wake.on('error', () => undefined);
    // The sink lives as long as the process; it must not keep the process alive.
    wake.unref();
  }

  /** Every FFmpeg line from now on; returns the function that stops it. */
  listen(listener: (line: FfmpegLine) => void): () => void {
    const entry = (line: FfmpegLine) => listener(line);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _drain(): void {
    for (;;) {
      const event = this._lib.pollEvent(this._handle);
      if (!event) return;
      if (event.id !== MpvEventId.logMessage || !('prefix' in event)) continue;
      const line = { prefix: event.prefix, level: event.level, text: event.text.trim() };
      for (const listener of [...this._listeners]) {
        try {
          listener(line);
        } catch {
          // One player's failing handler must not cost the others their lines.
        }
      }
    }
  }
}
