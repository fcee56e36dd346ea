import type { PlayerSettings } from './MediaPlayer';

/** What is being played: live channels get a smaller cache and faster start-up settings. */
export type StreamKind = 'live' | 'vod';

export const PLAYER_TITLE = 'Zelvo Player';
export const LIVE_CACHE_BYTES = 8 * 1024 * 1024;
export const VOD_CACHE_BYTES = 32 * 1024 * 1024;

export function creationSettings(kind: StreamKind): PlayerSettings {
  return {
    title: PLAYER_TITLE,
    demuxerCacheBytes: kind === 'live' ? LIVE_CACHE_BYTES : VOD_CACHE_BYTES,
  };
}

/** One step of the engine set-up: a property or a command. `group` names it in diagnostic lines. */
export type TuningStep =
  | { type: 'property'; group: 'general' | 'stream' | 'audio'; name: string; value: string }
  | { type: 'command'; group: 'hls'; args: string[] };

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
      {
        type: 'command',
        group: 'hls',
        args: ['change-list', 'demuxer-lavf-o', 'append', 'live_start_index=-1'],
      },
    );
  }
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
