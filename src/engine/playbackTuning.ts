import type { PlayerSettings } from './MediaPlayer';

/** What is being played: live channels get a smaller cache and faster start-up settings. */
export type StreamKind = 'live' | 'vod';

export const PLAYER_TITLE = 'Zelvo Player';
export const LIVE_CACHE_BYTES = 8 * 1024 * 1024;
export const VOD_CACHE_BYTES = 32 * 1024 * 1024;
/**
 * Segments behind a live HLS playlist's newest one where playback starts: about three target
 * durations buffered ride out a late segment. At the newest segment only 1–3 s were buffered and
 * a healthy channel paused for data every few seconds, without showing its first picture sooner.
 */
export const LIVE_START_SEGMENTS = 3;
/**
 * How long a live connection may send nothing, in microseconds (FFmpeg's `timeout`), before the
 * read fails: a channel that sends its headers and then nothing must fail in time for the
 * reconnects to run at their pace. libmpv's 8 s network time-out stays in force for files.
 */
export const LIVE_READ_TIMEOUT_US = 1_500_000;
/** Software decoder threads: libmpv's automatic count is one per core, each holding frames of its own. */
export const DECODER_THREADS = 2;

export function creationSettings(kind: StreamKind): PlayerSettings {
  return {
    title: PLAYER_TITLE,
    demuxerCacheBytes: kind === 'live' ? LIVE_CACHE_BYTES : VOD_CACHE_BYTES,
  };
}

/** One step of the engine set-up: a property or a command. `group` names it in diagnostic lines. */
export type TuningStep =
  | { type: 'property'; group: 'general' | 'stream' | 'audio'; name: string; value: string }
  | { type: 'command'; group: 'stream' | 'hls'; args: string[] };

/** The engine set-up after creation, in the order it must be applied. */
export function tuningSteps(kind: StreamKind): TuningStep[] {
  const live = kind === 'live';
  const steps: TuningStep[] = [
    { type: 'property', group: 'general', name: 'load-unsafe-playlists', value: 'yes' },
    { type: 'property', group: 'general', name: 'network-timeout', value: '8' },
  ];
  if (live) {
    steps.push(
      { type: 'property', group: 'stream', name: 'cache-on-disk', value: 'no' },
      { type: 'property', group: 'stream', name: 'demuxer-lavf-probesize', value: '524288' },
      { type: 'property', group: 'stream', name: 'demuxer-lavf-analyzeduration', value: '0.5' },
      // Live streams cannot be seeked: a back buffer would only hold what was already shown.
      { type: 'property', group: 'stream', name: 'demuxer-max-back-bytes', value: '0' },
      // A stopped stream closes its connection at once instead of after libmpv's 0.1 s grace:
      // the next channel or reconnect opens only once the old stream is gone.
      { type: 'property', group: 'stream', name: 'demuxer-termination-timeout', value: '0' },
      {
        type: 'command',
        group: 'stream',
        args: ['change-list', 'stream-lavf-o', 'append', `timeout=${LIVE_READ_TIMEOUT_US}`],
      },
      {
        type: 'command',
        group: 'hls',
        args: [
          'change-list',
          'demuxer-lavf-o',
          'append',
          `live_start_index=-${LIVE_START_SEGMENTS}`,
        ],
      },
    );
  }
  steps.push({
    type: 'property',
    group: 'stream',
    name: 'vd-lavc-threads',
    value: String(DECODER_THREADS),
  });
  steps.push(
    { type: 'property', group: 'audio', name: 'gapless-audio', value: 'no' },
    { type: 'property', group: 'audio', name: 'audio-channels', value: 'stereo' },
    { type: 'property', group: 'audio', name: 'audio-samplerate', value: '48000' },
    { type: 'property', group: 'audio', name: 'audio-buffer', value: live ? '0.2' : '0.5' },
    {
      type: 'property',
      group: 'audio',
      name: 'opensles-buffer-size-in-ms',
      value: live ? '100' : '300',
    },
  );
  return steps;
}
