import type { LiveChannel } from '@/core/models/LiveChannel';
import type { Track, TrackSelection, Tracks } from '@/engine/MediaPlayer';
import {
  nameMatches,
  numberTextMatches,
  searchQuery,
  unionOfIndices,
} from '@/features/content/nameSearch';

import type { PlayerArgs } from './PlayerArgs';

/** "mm:ss" under an hour, "h:mm:ss" from one hour on. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const mm = String(Math.floor(total / 60) % 60).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  return h < 1 ? `${mm}:${ss}` : `${h}:${mm}:${ss}`;
}

/** Title and upper-case language joined by " · "; without either, "{fallback} #{id}". */
export function formatTrackName(track: Track, fallback: string): string {
  const parts: string[] = [];
  if (track.title) parts.push(track.title);
  if (track.language) parts.push(track.language.toUpperCase());
  return parts.length > 0 ? parts.join(' · ') : `${fallback} #${track.id}`;
}

export interface TrackRow {
  id: string;
  label: string;
  selected: boolean;
}

const isRealTrack = (t: Track) => t.id !== 'auto' && t.id !== 'no';

export function audioRows(
  tracks: Tracks,
  selection: TrackSelection,
  texts: { auto: string; audioTracks: string },
): TrackRow[] {
  return [
    { id: 'auto', label: texts.auto, selected: selection.audio === 'auto' },
    ...tracks.audio.filter(isRealTrack).map((t) => ({
      id: t.id,
      label: formatTrackName(t, texts.audioTracks),
      selected: t.id === selection.audio,
    })),
  ];
}

/** No automatic row: while the engine chooses subtitles itself, no row is marked. */
export function subtitleRows(
  tracks: Tracks,
  selection: TrackSelection,
  texts: { off: string; subtitles: string },
): TrackRow[] {
  return [
    { id: 'no', label: texts.off, selected: selection.subtitle === 'no' },
    ...tracks.subtitle.filter(isRealTrack).map((t) => ({
      id: t.id,
      label: formatTrackName(t, texts.subtitles),
      selected: t.id === selection.subtitle,
    })),
  ];
}

/** Queries a channel number's decimal text can contain: digits, or a minus sign and digits. */
const NUMBER_TEXT = /^-?[0-9]*$/;

/**
 * The list indices of the channels whose folded name contains the typed text folded the same
 * way (`searchQuery`), or whose number in decimal contains it; every index for blanks. Rows are
 * drawn from the indices, so a keystroke over 100,000s of channels allocates only the matches.
 */
export function channelSheetIndices(channels: readonly LiveChannel[], typed: string): number[] {
  const q = searchQuery(typed);
  if (q === '') {
    const all = new Array<number>(channels.length);
    for (let i = 0; i < channels.length; i++) all[i] = i;
    return all;
  }
  const names = nameMatches(channels, q);
  return NUMBER_TEXT.test(q) ? unionOfIndices(names, numberTextMatches(channels, q)) : names;
}

/** Seek-bar maximum in seconds: the engine's duration, else the catalogue's, else 0. */
export function seekMaximum(durationMs: number, args: PlayerArgs): number {
  const engine = Math.floor(durationMs / 1000);
  if (engine >= 1) return engine;
  const catalogue = args.durationSecs ?? 0;
  return catalogue >= 1 ? catalogue : 0;
}
