import { ApiException } from '@/core/api/ApiException';
import { errorText, log } from '@/core/log';
import type { Episode } from '@/core/models/Episode';
import type { MovieInfo } from '@/core/models/MovieInfo';
import type { SeriesInfo } from '@/core/models/SeriesInfo';
import type { ResumeEntry, ResumeKind } from '@/core/storage/AppStorage';
import { PlayerArgs } from '@/features/player/PlayerArgs';

/** Fewer seconds watched than this is not worth continuing. */
export const CONTINUE_MIN_POSITION_SECS = 60;
/** Within this much of the end an item counts as finished... */
export const CONTINUE_END_SECS = 120;
/** ...or within this share of its duration, whichever is more. */
export const CONTINUE_END_SHARE = 0.05;
export const CONTINUE_ROW_MAX = 12;

/** Left part-way: watched for a minute, and not within 5 % or 2 minutes of the end. */
export function isContinuable(position: number, duration: number): boolean {
  if (duration <= 0 || position < CONTINUE_MIN_POSITION_SECS) return false;
  const left = duration - position;
  return left > Math.max(CONTINUE_END_SECS, duration * CONTINUE_END_SHARE);
}

/** The items of the row: continuable ones, newest save first, at most twelve. */
export function continueRow(entries: readonly ResumeEntry[]): ResumeEntry[] {
  return entries
    .filter((e) => isContinuable(e.position, e.duration))
    .sort((a, b) => (a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0))
    .slice(0, CONTINUE_ROW_MAX);
}

/** Whole minutes left, rounded up: 61 seconds left read as 2 minutes. */
export function minutesLeft(entry: Pick<ResumeEntry, 'position' | 'duration'>): number {
  return Math.max(1, Math.ceil((entry.duration - entry.position) / 60));
}

/** Share watched, 0 to 1, for the progress bar. */
export function watchedShare(entry: Pick<ResumeEntry, 'position' | 'duration'>): number {
  if (entry.duration <= 0) return 0;
  return Math.min(1, Math.max(0, entry.position / entry.duration));
}

/** The service no longer has the item: its detail answers not-found. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 404 || error.error === 'not_found');
}

/** What opening a row item needs. */
export interface ContinueDeps {
  movieInfo(id: number): Promise<MovieInfo>;
  seriesInfo(id: number): Promise<SeriesInfo>;
  resumePosition(kind: string, id: number): number | null;
  forgetResume(kind: ResumeKind, id: number): Promise<void>;
  open(args: PlayerArgs): void;
}

export type ContinueOutcome = 'opened' | 'dropped' | 'failed';

/** The episode's season list and its place in it, as the episode list shows them. */
function findEpisode(
  series: SeriesInfo,
  id: number,
): { episodes: readonly Episode[]; index: number } | null {
  for (const episodes of series.episodesBySeason.values()) {
    const index = episodes.findIndex((e) => e.id === id);
    if (index >= 0) return { episodes, index };
  }
  return null;
}

/**
 * Opens a row item at its saved position with the arguments its detail screen builds (an episode
 * with its season's list, so the next one follows). An item the service no longer has is
 * forgotten quietly; any other failure leaves it in the row.
 */
export async function openContinueItem(
  entry: ResumeEntry,
  deps: ContinueDeps,
): Promise<ContinueOutcome> {
  const drop = async (): Promise<ContinueOutcome> => {
    await deps.forgetResume(entry.kind, entry.id).catch((e: unknown) => {
      log(`resume forget failed: ${errorText(e)}`);
    });
    return 'dropped';
  };
  try {
    const resumeFrom = deps.resumePosition(entry.kind, entry.id) ?? entry.position;
    if (entry.kind === 'movie') {
      const info = await deps.movieInfo(entry.id);
      deps.open(PlayerArgs.movie(info, { resumeFrom }));
      return 'opened';
    }
    if (entry.seriesId === null) return await drop();
    const series = await deps.seriesInfo(entry.seriesId);
    const found = findEpisode(series, entry.id);
    if (found === null) return await drop();
    deps.open(PlayerArgs.episode(series.name, found.episodes, found.index, { resumeFrom, series }));
    return 'opened';
  } catch (e) {
    if (isNotFound(e)) return drop();
    log(`continue watching open failed: ${errorText(e)}`);
    return 'failed';
  }
}
