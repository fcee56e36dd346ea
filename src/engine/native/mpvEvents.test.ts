/*
 * Keeps the TypeScript contract in mpvEvents.ts and its Kotlin counterpart in step by reading the
 * Kotlin sources as text and picking names out with regular expressions. Compile-time checked
 * lists turn the TypeScript types, which do not exist at run time, into values that can be
 * compared with those names. The later suites run the TypeScript log and option rules on tables of
 * cases. Since the Kotlin is matched and not executed, its layout matters as well as its meaning.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  endsInitialization,
  isPlaybackErrorLog,
  isSegmentFailureEvent,
  isSegmentFailureLog,
  MPV_LOG_LEVEL_ERROR,
  MPV_LOG_LEVEL_WARN,
  MpvEvent,
  OBSERVED_PROPERTIES,
  PLAYBACK_ERROR_PREFIXES,
  PLAYER_GONE,
  SEGMENT_FAILED_TEXT,
  SUBTITLE_FONT_FILE,
  type AudioFocusChange,
  type MpvAudioConfig,
  type MpvCreateRequest,
  type MpvEventName,
  type MpvEventPayloads,
  type MpvFileEventKind,
  type MpvNativeModule,
} from './mpvEvents';

const KOTLIN_DIR = join(__dirname, '../../../modules/mpv/android/src/main/java/tv/zelvo/mpv');
const kotlinFile = (name: string) => readFileSync(join(KOTLIN_DIR, name), 'utf8');
const kotlin = kotlinFile('MpvEvents.kt');
/**
 * Events may be sent from any source in the package, so the search for emit calls needs every .kt
 * file directly in this directory; subdirectories are not read.
 */
const allKotlin = readdirSync(KOTLIN_DIR)
  .filter((f) => f.endsWith('.kt'))
  .map(kotlinFile)
  .join('\n');

/** Returns the list; it compiles only when the list names every member of `All`. */
function every<All>() {
  // When the list is complete, Exclude leaves never and the parameter is just L; otherwise it also
  // demands a "missing" property, which an array literal lacks, so compilation fails and names the
  // omitted members. The tuple brackets stop the conditional from distributing over never. All is
  // given in the first call so that L can be inferred in the second.
  return <const L extends readonly All[]>(
    list: L &
      ([Exclude<All, L[number]>] extends [never] ? unknown : { missing: Exclude<All, L[number]> }),
  ): L => list;
}

/** The keys of each event's payload, complete for the payload types of mpvEvents.ts. */
const PAYLOAD_KEYS: { [E in MpvEventName]: readonly string[] } = {
  [MpvEvent.property]: every<keyof MpvEventPayloads['mpvProperty']>()([
    'playerId',
    'name',
    'value',
  ]),
  [MpvEvent.file]: every<keyof MpvEventPayloads['mpvFile']>()(['playerId', 'event']),
  [MpvEvent.playbackError]: every<keyof MpvEventPayloads['mpvPlaybackError']>()([
    'playerId',
    'prefix',
    'text',
  ]),
  [MpvEvent.surface]: every<keyof MpvEventPayloads['mpvSurface']>()([
    'playerId',
    'attached',
    'width',
    'height',
  ]),
  [MpvEvent.audioFocus]: every<keyof MpvEventPayloads['mpvAudioFocus']>()(['change']),
  [MpvEvent.becomingNoisy]: every<keyof MpvEventPayloads['mpvBecomingNoisy']>()([]),
};

const FILE_EVENTS = every<MpvFileEventKind>()([
  'start-file',
  'file-loaded',
  'playback-restart',
  'end-file',
]);
const FOCUS_CHANGES = every<AudioFocusChange>()([
  'gain',
  'loss',
  'loss-transient',
  'loss-transient-can-duck',
]);
/**
 * addListener is left out because this list is compared with the AsyncFunction declarations in the
 * Kotlin module.
 */
const FUNCTIONS = every<Exclude<keyof MpvNativeModule, 'addListener'>>()([
  'create',
  'setProperty',
  'command',
  'dispose',
  'audioConfigure',
  'audioActivate',
  'audioDeactivate',
]);
const RECORDS = {
  CreateRequest: every<keyof MpvCreateRequest>()(['playerId', 'options', 'videoOutput']),
  AudioConfig: every<keyof MpvAudioConfig>()(['contentType', 'usage', 'flags', 'focusGain']),
};

/**
 * Copies before sorting, as sort works in place and the shared lists are readonly.
 */
const sorted = (list: readonly string[]) => [...list].sort();

/**
 * A constant absent from this map gives undefined, which then fails the comparison with
 * OBSERVED_PROPERTIES.
 */
const FORMATS: Record<string, string> = {
  MPV_FORMAT_FLAG: 'flag',
  MPV_FORMAT_DOUBLE: 'double',
  MPV_FORMAT_STRING: 'string',
};

describe('the Kotlin mirror of the module payloads', () => {
  test('names the same events', () => {
    const names = [...kotlin.matchAll(/const val [A-Z_]+ = "(mpv[A-Za-z]+)"/g)].map((m) => m[1]);
    assert.deepEqual(names.sort(), Object.values(MpvEvent).sort());
  });

  test('observes the same properties with the same formats, in the same order', () => {
    // Nothing is sorted here, so a swapped pair fails too. Each Kotlin pair must end in a comma,
    // the last one included, or the pattern skips it.
    const observed = [...kotlin.matchAll(/"([a-z-]+)" to MPVLib\.(MPV_FORMAT_[A-Z]+),/g)].map(
      (m) => [m[1], FORMATS[m[2]]],
    );
    assert.deepEqual(
      observed,
      OBSERVED_PROPERTIES.map(([n, f]) => [n, f]),
    );
  });

  test('sends each event with exactly the keys of its payload', () => {
    // Emit calls name a Kotlin constant, so this map leads from the constant to the event string
    // it holds.
    const names = new Map(
      [...kotlin.matchAll(/const val ([A-Z_]+) = "(mpv[A-Za-z]+)"/g)].map((m) => [m[1], m[2]]),
    );
    // The dot does not cross a line break, so a call's keys are found only when they stand on the
    // same line as the event constant.
    const sites = [...allKotlin.matchAll(/emit\(MpvEvents\.([A-Z_]+),(.*)$/gm)].map((m) => ({
      event: names.get(m[1]) as MpvEventName,
      keys: sorted([...m[2].matchAll(/"([A-Za-z]+)" to /g)].map((k) => k[1])),
    }));
    for (const event of Object.values(MpvEvent)) {
      const own = sites.filter((s) => s.event === event);
      // An event with no emit call would give the loop below nothing to check and pass silently.
      assert.ok(own.length > 0, `${event} is sent somewhere`);
      for (const site of own) assert.deepEqual(site.keys, sorted(PAYLOAD_KEYS[event]), event);
    }
    // A constant missing from the map leaves event undefined; such a site belongs to no event
    // above and would otherwise go unnoticed.
    assert.equal(sites.filter((s) => s.event === undefined).length, 0, 'every sent name is known');
  });

  test('names file events and focus changes as the payload types do', () => {
    // The capture ends at the first closing parenthesis. If the map is not found, the empty
    // fallback yields no names and the comparison fails.
    const files = /FILE_EVENTS[^=]*= mapOf\(([^)]*)\)/.exec(kotlin)?.[1] ?? '';
    assert.deepEqual(
      sorted([...files.matchAll(/ to "([a-z-]+)"/g)].map((m) => m[1])),
      sorted(FILE_EVENTS),
    );
    const focus = kotlinFile('AudioFocus.kt');
    assert.deepEqual(
      sorted([...focus.matchAll(/AUDIOFOCUS_[A-Z_]+ -> "([a-z-]+)"/g)].map((m) => m[1])),
      sorted(FOCUS_CHANGES),
    );
  });

  test('defines the functions and argument fields the adapter calls', () => {
    const module = kotlinFile('MpvModule.kt');
    assert.deepEqual(
      sorted([...module.matchAll(/AsyncFunction(?:<[^>]+>)?\("([A-Za-z]+)"\)/g)].map((m) => m[1])),
      sorted(FUNCTIONS),
    );
    for (const [record, fields] of Object.entries(RECORDS)) {
      // The body is read up to the first closing brace, so a field whose default contains braces
      // would cut the list short.
      const body = new RegExp(`class ${record} : Record \\{([^}]*)\\}`).exec(module)?.[1] ?? '';
      assert.deepEqual(
        sorted([...body.matchAll(/@Field var ([A-Za-z]+)/g)].map((m) => m[1])),
        sorted(fields),
        record,
      );
    }
  });

  test('uses the same error prefixes and the same gone code', () => {
    // Compared unsorted, so the prefixes must also stand in the same order on both sides.
    const prefixes = kotlin.match(/ERROR_PREFIXES = setOf\(([^)]*)\)/)?.[1];
    assert.deepEqual(
      [...(prefixes ?? '').matchAll(/"([a-z]+)"/g)].map((m) => m[1]),
      PLAYBACK_ERROR_PREFIXES,
    );
    // The word boundary keeps a longer number that merely begins with the same digits from
    // matching.
    assert.match(kotlin, new RegExp(`PLAYER_GONE = ${PLAYER_GONE}\\b`));
    assert.match(kotlin, /startsWith\("tcp:"\)/);
  });

  test('relays the same segment failures', () => {
    assert.match(kotlin, new RegExp(`SEGMENT_FAILED_TEXT = "${SEGMENT_FAILED_TEXT}"`));
    // Matches the Kotlin condition literally, spacing included, so even a harmless rewrite there
    // needs a matching change here.
    assert.match(
      kotlin,
      /level == MPVLib\.MPV_LOG_LEVEL_WARN && isFfmpegPrefix\(prefix\) && text\.contains\(SEGMENT_FAILED_TEXT\)/,
    );
    assert.match(kotlin, /prefix == "ffmpeg" \|\| prefix\.startsWith\("ffmpeg\/"\)/);
  });

  test('ships the subtitle font under the name both sides use', () => {
    assert.match(kotlin, new RegExp(`SUBTITLE_FONT_FILE = "${SUBTITLE_FONT_FILE}"`));
    // Four levels up from the package directory is src/main, where the assets folder sits.
    assert.ok(existsSync(join(KOTLIN_DIR, '../../../../assets/fonts', SUBTITLE_FONT_FILE)));
  });

  test('refuses the same options as ending initialization', () => {
    assert.match(
      kotlin,
      /name\.startsWith\("list-"\) \|\| value\.trim\(\)\.equals\("help", ignoreCase = true\)/,
    );
  });
});

describe('endsInitialization', () => {
  // A "list-" name is refused whatever its value, while "help" must be the whole value after
  // trimming and ignoring case: " Help " counts, "help me" does not.
  const cases: [string, string, boolean][] = [
    ['list-properties', 'yes', true],
    ['audio-device', 'help', true],
    ['vo', ' Help ', true],
    ['hwdec', 'auto-safe', false],
    ['title', 'help me', false],
  ];
  for (const [name, value, expected] of cases) {
    test(`${name}=${JSON.stringify(value)} → ${expected}`, () => {
      assert.equal(endsInitialization(name, value), expected);
    });
  }
});

describe('isPlaybackErrorLog', () => {
  // The level must equal the error level exactly, so even the more severe 10 is rejected for a
  // listed prefix. The tcp rule accepts only the bare ffmpeg prefix, and trims the text before
  // looking at its start.
  const cases: [string, number, string, boolean][] = [
    ['file', MPV_LOG_LEVEL_ERROR, 'Failed to open x', true],
    ['stream', MPV_LOG_LEVEL_ERROR, 'HTTP error 403', true],
    ['ffmpeg', MPV_LOG_LEVEL_ERROR, ' tcp: Connection refused', true],
    ['ffmpeg', MPV_LOG_LEVEL_ERROR, 'http: Server returned 404', false],
    ['ffmpeg/demuxer', MPV_LOG_LEVEL_ERROR, 'tcp: reset', false],
    ['vd', 30, 'warning', false],
    ['cplayer', 10, 'fatal', false],
    ['ao', MPV_LOG_LEVEL_ERROR, 'device lost', false],
  ];
  for (const [prefix, level, text, expected] of cases) {
    test(`[${prefix}] level ${level} "${text}" → ${expected}`, () => {
      assert.equal(isPlaybackErrorLog(prefix, level, text), expected);
    });
  }
});

describe('isSegmentFailureLog', () => {
  const line = 'Failed to open segment 7 of playlist 0';
  // A part of FFmpeg needs the slash after the prefix, which is why "ffmpegx" fails. The same line
  // at error level is rejected too, as this rule takes warnings only.
  const cases: [string, number, string, boolean][] = [
    ['ffmpeg/demuxer', MPV_LOG_LEVEL_WARN, line, true],
    ['ffmpeg', MPV_LOG_LEVEL_WARN, line, true],
    // Only the segment warning: FFmpeg's other warnings stay out.
    ['ffmpeg/demuxer', MPV_LOG_LEVEL_WARN, "Skip ('#EXT-X-VERSION:3')", false],
    ['ffmpeg/demuxer', MPV_LOG_LEVEL_ERROR, line, false],
    ['ffmpeg/demuxer', 40, line, false],
    ['cplayer', MPV_LOG_LEVEL_WARN, line, false],
    ['ffmpegx', MPV_LOG_LEVEL_WARN, line, false],
  ];
  for (const [prefix, level, text, expected] of cases) {
    test(`[${prefix}] level ${level} "${text}" → ${expected}`, () => {
      assert.equal(isSegmentFailureLog(prefix, level, text), expected);
      // The relayed event carries no level, so the adapter has to recognize the failure again from
      // prefix and text; whatever the log rule lets through must pass that second check.
      if (expected) assert.ok(isSegmentFailureEvent({ playerId: 'p', prefix, text }));
    });
  }

  // Both kinds of message share one event, and an error logged under "stream" has to be reported
  // at once instead of being counted as a segment failure.
  test('an error of a player prefix that quotes the words is not a failed segment', () => {
    assert.equal(isSegmentFailureEvent({ playerId: 'p', prefix: 'stream', text: line }), false);
  });
});
