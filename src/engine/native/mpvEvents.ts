/**
 * What the Android mpv module sends and accepts: event names, payloads, the properties it observes
 * and the rule that picks playback errors out of libmpv's log. The Kotlin side mirrors this file in
 * modules/mpv/android/src/main/java/tv/zelvo/mpv/MpvEvents.kt; change both together.
 */

/** Event names on the module's emitter. Every player event carries the id of its player. */
export const MpvEvent = {
  /** An observed libmpv property changed. */
  property: 'mpvProperty',
  /** A libmpv lifecycle event of the current file. */
  file: 'mpvFile',
  /** A log message that passed the playback-error rule or the segment-failure rule. */
  playbackError: 'mpvPlaybackError',
  /** The player's view attached or lost its surface. */
  surface: 'mpvSurface',
  /** Audio focus changed (AudioManager's focus listener). */
  audioFocus: 'mpvAudioFocus',
  /** The output is about to move to the loudspeaker (ACTION_AUDIO_BECOMING_NOISY). */
  becomingNoisy: 'mpvBecomingNoisy',
} as const;

export type MpvEventName = (typeof MpvEvent)[keyof typeof MpvEvent];

/** libmpv value formats the module observes with (mpv_format). */
export type MpvValueFormat = 'flag' | 'double' | 'string';

/**
 * The properties the module observes, in observation order. Structured properties are observed as
 * strings: libmpv prints them as JSON, which the adapter parses.
 */
export const OBSERVED_PROPERTIES = [
  ['pause', 'flag'],
  ['time-pos', 'double'],
  ['duration', 'double'],
  ['seekable', 'flag'],
  ['paused-for-cache', 'flag'],
  ['eof-reached', 'flag'],
  ['video-params', 'string'],
  ['video-out-params', 'string'],
  ['video-frame-info', 'string'],
  ['aid', 'string'],
  ['sid', 'string'],
  ['track-list', 'string'],
] as const satisfies readonly (readonly [string, MpvValueFormat])[];

export type ObservedProperty = (typeof OBSERVED_PROPERTIES)[number][0];

/** `value` is null when libmpv reports the property unavailable (no file, no video). */
export interface MpvPropertyEvent {
  playerId: string;
  name: ObservedProperty;
  value: boolean | number | string | null;
}

/** The libmpv events relayed as they come (mpv_event_id), named as libmpv names them. */
export type MpvFileEventKind = 'start-file' | 'file-loaded' | 'playback-restart' | 'end-file';

export interface MpvFileEvent {
  playerId: string;
  event: MpvFileEventKind;
}

export interface MpvPlaybackErrorEvent {
  playerId: string;
  prefix: string;
  text: string;
}

export interface MpvSurfaceEvent {
  playerId: string;
  attached: boolean;
  /** Surface size in pixels; 0 when detached. */
  width: number;
  height: number;
}

/** AudioManager.AUDIOFOCUS_* changes, by name. */
export type AudioFocusChange = 'gain' | 'loss' | 'loss-transient' | 'loss-transient-can-duck';

export interface MpvAudioFocusEvent {
  change: AudioFocusChange;
}

export type MpvEventPayloads = {
  [MpvEvent.property]: MpvPropertyEvent;
  [MpvEvent.file]: MpvFileEvent;
  [MpvEvent.playbackError]: MpvPlaybackErrorEvent;
  [MpvEvent.surface]: MpvSurfaceEvent;
  [MpvEvent.audioFocus]: MpvAudioFocusEvent;
  [MpvEvent.becomingNoisy]: Record<never, never>;
};

/** libmpv log levels as the module receives them (mpv_log_level). */
export const MPV_LOG_LEVEL_ERROR = 20;

export const MPV_LOG_LEVEL_WARN = 30;

/** Log prefixes whose error-level messages are playback errors. */
export const PLAYBACK_ERROR_PREFIXES: readonly string[] = ['file', 'vd', 'ad', 'cplayer', 'stream'];

/**
 * The module's log rule: level error with one of the player's prefixes, or an ffmpeg connection
 * failure ("tcp: …"), which is how a refused or reset connection shows up. Texts are trimmed.
 */
export function isPlaybackErrorLog(prefix: string, level: number, text: string): boolean {
  if (level !== MPV_LOG_LEVEL_ERROR) return false;
  if (PLAYBACK_ERROR_PREFIXES.includes(prefix)) return true;
  return prefix === 'ffmpeg' && text.trim().startsWith('tcp:');
}

/** FFmpeg's own prefix, and those of its parts (`ffmpeg/demuxer`). */
function isFfmpegPrefix(prefix: string): boolean {
  return prefix === 'ffmpeg' || prefix.startsWith('ffmpeg/');
}

/** What FFmpeg's HLS demuxer warns when a segment fails; libmpv reports it nowhere else. */
export const SEGMENT_FAILED_TEXT = 'Failed to open segment';

/**
 * The module's second log rule: FFmpeg's warning for an HLS segment it could not open, relayed on
 * the playback-error event so the adapter can tell a dead channel from a skipped segment.
 */
export function isSegmentFailureLog(prefix: string, level: number, text: string): boolean {
  return (
    level === MPV_LOG_LEVEL_WARN && isFfmpegPrefix(prefix) && text.includes(SEGMENT_FAILED_TEXT)
  );
}

/** Whether a relayed playback error is a failed segment rather than an error of its own. */
export function isSegmentFailureEvent(e: MpvPlaybackErrorEvent): boolean {
  return isFfmpegPrefix(e.prefix) && e.text.includes(SEGMENT_FAILED_TEXT);
}

/** A refused option or property: the name and libmpv's error code (negative). */
export interface MpvRefusal {
  name: string;
  code: number;
}

/** libmpv's error texts (mpv_error_string), by code; the module passes codes, not texts. */
const MPV_ERROR_TEXTS: Record<number, string> = {
  [-1]: 'event queue full',
  [-2]: 'memory allocation failed',
  [-3]: 'core not initialized',
  [-4]: 'invalid parameter',
  [-5]: 'option not found',
  [-6]: 'unsupported format for accessing option',
  [-7]: 'error setting option',
  [-8]: 'property not found',
  [-9]: 'unsupported format for accessing property',
  [-10]: 'property unavailable',
  [-11]: 'error accessing property',
  [-12]: 'error running command',
  [-13]: 'error loading file',
  [-14]: 'audio output initialization failed',
  [-15]: 'video output initialization failed',
  [-16]: 'no audio or video data played',
  [-17]: 'unrecognized file format',
  [-18]: 'not supported',
  [-19]: 'operation not implemented',
  [-20]: 'something happened',
};

/** The module's own code for an id that names no engine (disposed, or replaced by a newer one). */
export const PLAYER_GONE = -1000;

/**
 * The font the module ships for text subtitles (the Android libmpv has no system fonts): the file
 * in the module's assets and the family name libmpv must be told, as libass matches by family.
 */
export const SUBTITLE_FONT_FILE = 'DejaVuSans.ttf';
export const SUBTITLE_FONT_FAMILY = 'DejaVu Sans';

/**
 * Options with which mpv_initialize prints a list and fails; the Android library would end the
 * process, so the module refuses them before it creates the engine.
 */
export function endsInitialization(name: string, value: string): boolean {
  return name.startsWith('list-') || value.trim().toLowerCase() === 'help';
}

export function mpvErrorText(code: number): string {
  if (code === PLAYER_GONE) return 'player disposed';
  return MPV_ERROR_TEXTS[code] ?? `error ${code}`;
}

/** What `create` hands the module: options set before mpv_initialize, in order. */
export interface MpvCreateRequest {
  playerId: string;
  options: [string, string][];
  /** The `vo` to switch to once a surface is attached; `null` is used while there is none. */
  videoOutput: string;
}

/** What `audioConfigure` hands the module: AudioAttributes and the focus type, by name. */
export interface MpvAudioConfig {
  contentType: string;
  usage: string;
  flags: number;
  focusGain: string;
}

/** The module's functions. Each returns once the native side has done the call. */
export interface MpvNativeModule {
  /** Creates the engine; resolves with the first refused option, or null. */
  create(request: MpvCreateRequest): Promise<MpvRefusal | null>;
  /** mpv_set_option_string at run time; resolves with libmpv's code (0 or negative). */
  setProperty(playerId: string, name: string, value: string): Promise<number>;
  /** mpv_command; resolves with libmpv's code, or 0 where the library reports none. */
  command(playerId: string, args: string[]): Promise<number>;
  /** Frees the engine; harmless for an id that has gone. */
  dispose(playerId: string): Promise<void>;
  /** Sets the audio attributes and focus type used by the next requests. */
  audioConfigure(config: MpvAudioConfig): Promise<void>;
  /** Requests audio focus; resolves with whether it was granted. */
  audioActivate(): Promise<boolean>;
  audioDeactivate(): Promise<void>;
  addListener<E extends MpvEventName>(
    event: E,
    listener: (payload: MpvEventPayloads[E]) => void,
  ): { remove(): void };
}
