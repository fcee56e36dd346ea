/*
 * Loads libmpv into the process through koffi and wraps its C functions in a typed object that
 * hands out plain JavaScript values. A handle goes through create, option calls, initialize, then
 * commands and observed properties, and finally terminateDestroyAsync. Events arrive by polling or
 * by a wait on a worker thread, and both paths run through the same decoder, which copies what it
 * needs out of libmpv's memory before returning. The binding is made once and shared by later
 * callers. Failing libmpv calls come back as negative codes for errorString rather than as
 * exceptions.
 */
import koffi, { type LibraryHandle } from 'koffi';

/** Thrown when libmpv cannot be loaded, with what to install. */
export class LibmpvMissingError extends Error {
  override readonly name = 'LibmpvMissingError';
  constructor(detail: string) {
    super(
      `libmpv (libmpv.so.2) could not be loaded: install it with "apt-get install libmpv2" (${detail})`,
    );
  }
}

/**
 * The values are fixed by libmpv's C interface and choose which member of a union is read, so a
 * wrong number here would misread memory.
 */
export const MpvFormat = {
  none: 0,
  string: 1,
  flag: 3,
  int64: 4,
  double: 5,
  node: 6,
  nodeArray: 7,
  nodeMap: 8,
} as const;

/**
 * Numbers from libmpv's C interface, with gaps for events not named here; decodeEvent still passes
 * those on in its general form.
 */
export const MpvEventId = {
  none: 0,
  shutdown: 1,
  logMessage: 2,
  commandReply: 5,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  videoReconfig: 17,
  audioReconfig: 18,
  seek: 20,
  playbackRestart: 21,
  propertyChange: 22,
} as const;

export const MpvEndFileReason = { eof: 0, stop: 2, quit: 3, error: 4, redirect: 5 } as const;

/** A decoded libmpv node. */
export type MpvNode = string | number | boolean | null | MpvNode[] | { [key: string]: MpvNode };

/** An opaque `mpv_handle *`. */
export type MpvHandle = { readonly __mpvHandle: unique symbol };
/** An opaque pointer handed out by libmpv. */
type Pointer = object;

/**
 * The last member has a plain number as id, so comparing id with a constant doesn't rule it out
 * for the type checker; a reader must also check for a field such as name.
 */
export type MpvEvent =
  | { id: typeof MpvEventId.propertyChange; userdata: bigint; name: string; value: MpvNode }
  | { id: typeof MpvEventId.logMessage; prefix: string; level: string; text: string }
  | { id: typeof MpvEventId.endFile; reason: number; error: number; entryId: number }
  | { id: typeof MpvEventId.startFile; entryId: number }
  | { id: number; error: number; userdata: bigint };

/**
 * The event struct as koffi decodes it. A 64-bit field may come as a number or a bigint depending
 * on its size, and what data points to depends on event_id.
 */
interface RawEvent {
  event_id: number;
  error: number;
  reply_userdata: bigint | number;
  data: Pointer | null;
}

/** The part of libmpv's C API the engine uses, bound through koffi. */
export interface Libmpv {
  create(): MpvHandle;
  /**
   * Options that libmpv reads at start-up have to be set between create and this call.
   */
  initialize(h: MpvHandle): number;
  setOptionString(h: MpvHandle, name: string, value: string): number;
  setPropertyString(h: MpvHandle, name: string, value: string): number;
  getPropertyString(h: MpvHandle, name: string): string | null;
  command(h: MpvHandle, args: string[]): number;
  /**
   * The format asked for here decides how the value is decoded later, and userdata comes back as a
   * bigint in the propertyChange event.
   */
  observeProperty(h: MpvHandle, userdata: number, name: string, format: number): number;
  requestLogMessages(h: MpvHandle, minLevel: string): number;
  /** Blocks a thread of Node's shared pool while it waits; only a fallback (see `wakeupPipe`). */
  waitEventAsync(h: MpvHandle, timeoutSeconds: number): Promise<MpvEvent | null>;
  /** Returns at once (timeout 0); null when the queue is empty. */
  pollEvent(h: MpvHandle): MpvEvent | null;
  wakeup(h: MpvHandle): void;
  /**
   * A file descriptor of our own (a duplicate) on the pipe libmpv writes a byte to whenever events
   * wait, or null when this libmpv has no wakeup pipe. Closing it leaves libmpv's own end alone.
   */
  wakeupPipe(h: MpvHandle): number | null;
  terminateDestroyAsync(h: MpvHandle): Promise<void>;
  errorString(code: number): string;
  clientApiVersion(): number;
}

let cached: Libmpv | null = null;

/**
 * The first successful load wins: a later call with another path gets the same binding. A failed
 * load caches nothing, so it can be tried again.
 */
export function loadLibmpv(path = process.env.LIBMPV_PATH ?? 'libmpv.so.2'): Libmpv {
  if (cached) return cached;
  let lib: LibraryHandle;
  try {
    lib = koffi.load(path);
  } catch (e) {
    throw new LibmpvMissingError(e instanceof Error ? e.message : String(e));
  }
  cached = bind(lib);
  return cached;
}

function bind(lib: LibraryHandle): Libmpv {
  // koffi registers type names for the whole process and refuses duplicates, one reason why bind
  // must run once and its result be cached.
  koffi.opaque('mpv_handle');
  const eventType = koffi.struct('mpv_event', {
    event_id: 'int',
    error: 'int',
    reply_userdata: 'uint64',
    data: 'void *',
  });
  const propertyType = koffi.struct('mpv_event_property', {
    name: 'const char *',
    format: 'int',
    data: 'void *',
  });
  const logType = koffi.struct('mpv_event_log_message', {
    prefix: 'const char *',
    level: 'const char *',
    text: 'const char *',
    log_level: 'int',
  });
  const startFileType = koffi.struct('mpv_event_start_file', { playlist_entry_id: 'int64' });
  const endFileType = koffi.struct('mpv_event_end_file', {
    reason: 'int',
    error: 'int',
    playlist_entry_id: 'int64',
    playlist_insert_id: 'int64',
    playlist_insert_num_entries: 'int',
  });
  // mpv_node is { union u (8 bytes); int format }; the union is read by hand per format.
  const nodeType = koffi.struct('mpv_node', { u: 'uint64', format: 'int' });
  // Includes the padding after format: 8 bytes of union, 4 of int and 4 of padding make 16, so the
  // third node of a list starts at byte 32.
  const nodeSize = koffi.sizeof(nodeType);
  const nodeListType = koffi.struct('mpv_node_list', {
    num: 'int',
    values: 'void *',
    keys: 'void *',
  });

  const mpvCreate = lib.func('mpv_handle *mpv_create()');
  const mpvInitialize = lib.func('int mpv_initialize(mpv_handle *ctx)');
  const mpvSetOptionString = lib.func(
    'int mpv_set_option_string(mpv_handle *ctx, const char *name, const char *data)',
  );
  const mpvSetPropertyString = lib.func(
    'int mpv_set_property_string(mpv_handle *ctx, const char *name, const char *data)',
  );
  // Declared as a bare pointer, not a string, because the address is still needed to free the text
  // after it has been copied.
  const mpvGetPropertyString = lib.func(
    'void *mpv_get_property_string(mpv_handle *ctx, const char *name)',
  );
  const mpvFree = lib.func('void mpv_free(void *data)');
  const mpvCommand = lib.func('int mpv_command(mpv_handle *ctx, const char **args)');
  const mpvObserveProperty = lib.func(
    'int mpv_observe_property(mpv_handle *mpv, uint64 reply_userdata, const char *name, int format)',
  );
  const mpvRequestLogMessages = lib.func(
    'int mpv_request_log_messages(mpv_handle *ctx, const char *min_level)',
  );
  const mpvWaitEvent = lib.func('void *mpv_wait_event(mpv_handle *ctx, double timeout)');
  const mpvWakeup = lib.func('void mpv_wakeup(mpv_handle *ctx)');
  let mpvGetWakeupPipe: ((h: MpvHandle) => number) | null = null;
  let dup: ((fd: number) => number) | null = null;
  // The wakeup pipe is optional: if the symbol or libc can't be loaded, wakeupPipe returns null
  // and the rest of the binding still works.
  try {
    mpvGetWakeupPipe = lib.func('int mpv_get_wakeup_pipe(mpv_handle *ctx)') as (
      h: MpvHandle,
    ) => number;
    dup = koffi.load('libc.so.6').func('int dup(int fd)') as (fd: number) => number;
  } catch {
    mpvGetWakeupPipe = null;
  }
  const mpvTerminateDestroy = lib.func('void mpv_terminate_destroy(mpv_handle *ctx)');
  const mpvErrorString = lib.func('const char *mpv_error_string(int error)');
  const mpvClientApiVersion = lib.func('unsigned long mpv_client_api_version()');

  // A length of -1 reads up to the terminating zero byte.
  const readString = (p: Pointer | null): string => (p ? koffi.decode(p, 'char', -1) : '');

  // Reads the node at a byte offset from p and recurses through arrays and maps, building copies
  // that stay valid once libmpv releases its own. Formats without a case become null.
  function readNode(p: Pointer, offset = 0): MpvNode {
    const raw = koffi.decode(p, offset, nodeType) as { format: number };
    switch (raw.format) {
      case MpvFormat.string:
        return koffi.decode(koffi.decode(p, offset, 'void *'), 'char', -1) as string;
      case MpvFormat.flag:
        return (koffi.decode(p, offset, 'int') as number) !== 0;
      case MpvFormat.int64:
        // Integers beyond 2^53 lose precision here, in exchange for plain numbers throughout
        // MpvNode.
        return Number(koffi.decode(p, offset, 'int64'));
      case MpvFormat.double:
        return koffi.decode(p, offset, 'double') as number;
      case MpvFormat.nodeArray:
      case MpvFormat.nodeMap: {
        const listPtr = koffi.decode(p, offset, 'void *') as Pointer;
        const list = koffi.decode(listPtr, nodeListType) as {
          num: number;
          values: Pointer | null;
          keys: Pointer | null;
        };
        const values: MpvNode[] = [];
        // An empty list may have no values array, hence the second condition; the result is then
        // an empty array or map.
        for (let i = 0; i < list.num && list.values; i++)
          values.push(readNode(list.values, i * nodeSize));
        if (raw.format === MpvFormat.nodeArray) return values;
        // Keys and values are parallel arrays, so key i belongs to value i; a repeated key keeps
        // its last value.
        const keys = list.keys
          ? (koffi.decode(list.keys, 'const char *', list.num) as string[])
          : [];
        const map: { [key: string]: MpvNode } = {};
        keys.forEach((k, i) => {
          map[k] = values[i];
        });
        return map;
      }
      default:
        return null;
    }
  }

  // Here p points at the value itself, whose type is given by format. A property that has no value
  // at the moment arrives without data and becomes null.
  function readPropertyValue(p: Pointer | null, format: number): MpvNode {
    if (!p) return null;
    switch (format) {
      case MpvFormat.node:
        return readNode(p);
      case MpvFormat.string:
        // The data is a pointer to a char pointer, so it takes two reads to reach the text.
        return koffi.decode(koffi.decode(p, 'void *'), 'char', -1) as string;
      case MpvFormat.flag:
        return (koffi.decode(p, 'int') as number) !== 0;
      case MpvFormat.int64:
        return Number(koffi.decode(p, 'int64'));
      case MpvFormat.double:
        return koffi.decode(p, 'double') as number;
      default:
        return null;
    }
  }

  // libmpv reuses the event's memory at the next wait on the same handle, so the fields are copied
  // out before this returns.
  function decodeEvent(ptr: Pointer | null): MpvEvent | null {
    if (!ptr) return null;
    const raw = koffi.decode(ptr, eventType) as RawEvent;
    // A timeout and an empty queue both show up as this event, which is how callers come to see
    // null.
    if (raw.event_id === MpvEventId.none) return null;
    const userdata = BigInt(raw.reply_userdata);
    if (raw.event_id === MpvEventId.propertyChange && raw.data) {
      const prop = koffi.decode(raw.data, propertyType) as {
        name: string;
        format: number;
        data: Pointer | null;
      };
      return {
        id: MpvEventId.propertyChange,
        userdata,
        name: prop.name,
        value: readPropertyValue(prop.data, prop.format),
      };
    }
    if (raw.event_id === MpvEventId.logMessage && raw.data) {
      const msg = koffi.decode(raw.data, logType) as {
        prefix: string;
        level: string;
        text: string;
      };
      return { id: MpvEventId.logMessage, prefix: msg.prefix, level: msg.level, text: msg.text };
    }
    if (raw.event_id === MpvEventId.endFile && raw.data) {
      const end = koffi.decode(raw.data, endFileType) as {
        reason: number;
        error: number;
        playlist_entry_id: number | bigint;
      };
      return {
        id: MpvEventId.endFile,
        reason: end.reason,
        error: end.error,
        entryId: Number(end.playlist_entry_id),
      };
    }
    if (raw.event_id === MpvEventId.startFile && raw.data) {
      const start = koffi.decode(raw.data, startFileType) as { playlist_entry_id: number | bigint };
      return { id: MpvEventId.startFile, entryId: Number(start.playlist_entry_id) };
    }
    // Takes the remaining events, and also the kinds above if they came without data.
    return { id: raw.event_id, error: raw.error, userdata };
  }

  return {
    create: () => mpvCreate() as MpvHandle,
    initialize: (h) => mpvInitialize(h) as number,
    setOptionString: (h, name, value) => mpvSetOptionString(h, name, value) as number,
    setPropertyString: (h, name, value) => mpvSetPropertyString(h, name, value) as number,
    getPropertyString: (h, name) => {
      const p = mpvGetPropertyString(h, name) as Pointer | null;
      if (!p) return null;
      const text = readString(p);
      mpvFree(p);
      return text;
    },
    // The C side finds the end of the argument list by a null pointer, so one is appended.
    command: (h, args) => mpvCommand(h, [...args, null]) as number,
    observeProperty: (h, userdata, name, format) =>
      mpvObserveProperty(h, userdata, name, format) as number,
    requestLogMessages: (h, level) => mpvRequestLogMessages(h, level) as number,
    waitEventAsync: (h, timeout) =>
      new Promise((resolve, reject) => {
        // Waits on a worker thread so the event loop stays free. libmpv allows one waiter per
        // handle, so pollEvent must not run on this handle until the promise settles.
        mpvWaitEvent.async(h, timeout, (err: unknown, ptr: Pointer | null) => {
          if (err) reject(err);
          else resolve(decodeEvent(ptr));
        });
      }),
    pollEvent: (h) => decodeEvent(mpvWaitEvent(h, 0) as Pointer | null),
    // Makes a pending waitEventAsync return early, with null if no event is queued.
    wakeup: (h) => {
      mpvWakeup(h);
    },
    wakeupPipe: (h) => {
      if (!mpvGetWakeupPipe || !dup) return null;
      const fd = mpvGetWakeupPipe(h);
      if (fd < 0) return null;
      // The caller owns this descriptor and must close it. It shares the pipe with libmpv's own,
      // so bytes read through it are gone from both.
      const own = dup(fd);
      return own < 0 ? null : own;
    },
    // Destroying blocks until the player has shut down, so it runs on a worker thread. No wait may
    // still be pending on the handle, and it must not be used afterwards.
    terminateDestroyAsync: (h) =>
      new Promise((resolve, reject) => {
        mpvTerminateDestroy.async(h, (err: unknown) => (err ? reject(err) : resolve()));
      }),
    errorString: (code) => mpvErrorString(code) as string,
    // Major version in the upper bits, minor in the lower 16: 2.1 is 131073.
    clientApiVersion: () => Number(mpvClientApiVersion()),
  };
}
