import { ApiException } from '@/core/api/ApiException';
import { formatHm } from '@/l10n/dateFormat';
import type { BrowseTexts, CommonTexts, LocaleCode } from '@/l10n/L10n';

/**
 * The words for a failed catalogue answer, list or page alike. A lost connection and a time-out
 * get the app's own text in the user's language (the HTTP client's English message is for the
 * log line only); another API error shows its own message, which the service words in the
 * language asked for; anything else (a decoding failure) the generic text.
 */
export function contentErrorText(error: unknown, common: CommonTexts): string {
  if (error instanceof ApiException) {
    if (error.error === 'network') return common.noInternet;
    if (error.error === 'timeout') return common.cannotReachServer;
    return error.message;
  }
  return common.cannotReachServer;
}

/** Poster grid columns for the width it is given. */
export function posterColumns(width: number): number {
  if (width < 380) return 2;
  if (width < 600) return 3;
  if (width < 900) return 4;
  return 5;
}

export const POSTER_GRID = {
  paddingLeft: 12,
  paddingRight: 12,
  paddingTop: 6,
  paddingBottom: 16,
  gap: 10,
  /** Width to height of every cell. */
  cellAspect: 0.64,
} as const;

/** The width and height of one grid cell. */
export function posterCellSize(width: number): { columns: number; width: number; height: number } {
  const columns = posterColumns(width);
  const inner = width - POSTER_GRID.paddingLeft - POSTER_GRID.paddingRight;
  const cell = Math.max(0, (inner - POSTER_GRID.gap * (columns - 1)) / columns);
  return { columns, width: cell, height: cell / POSTER_GRID.cellAspect };
}

/** A rating with exactly one decimal (7 gives 7.0, 6.66 gives 6.7); none unless above 0. */
export function ratingText(rating: number | null | undefined): string | null {
  if (rating === null || rating === undefined || !(rating > 0)) return null;
  return rating.toFixed(1);
}

/** Whether an image address is worth loading: none or blanks show the placeholder. */
export function imageUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  return url.trim() === '' ? null : url;
}

/**
 * "Next: {title} · {HH:mm}" for a channel's next programme; none when the channel has no next
 * programme or it has no start time to show.
 */
export function nextProgrammeText(
  channel: {
    readonly nextProgramme: { readonly title: string; readonly start: Date | null } | null;
  },
  l10n: { readonly code: LocaleCode; readonly browse: Pick<BrowseTexts, 'nextProgramme'> },
): string | null {
  const next = channel.nextProgramme;
  if (next === null || next.start === null) return null;
  return l10n.browse.nextProgramme(next.title, formatHm(next.start, l10n.code));
}
