/** Rules of the movie and series detail pages. */

/** The year of a release date: the text before its first hyphen; none for an empty date. */
export function yearOf(releaseDate: string | null | undefined): string | null {
  if (releaseDate === null || releaseDate === undefined || releaseDate === '') return null;
  const dash = releaseDate.indexOf('-');
  return dash < 0 ? releaseDate : releaseDate.slice(0, dash);
}

export const MAX_CAST_NAMES = 12;

/** The cast text split at commas, trimmed, empty pieces dropped, at most twelve names. */
export function castNames(cast: string | null | undefined): string[] {
  if (cast === null || cast === undefined) return [];
  return cast
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .slice(0, MAX_CAST_NAMES);
}

/** The detail header's picture: the first backdrop, else the poster, else none. */
export function headerImage(info: {
  backdrops: readonly string[];
  poster: string | null;
}): string | null {
  const first = info.backdrops[0];
  if (first !== undefined && first !== '') return first;
  return info.poster !== null && info.poster !== '' ? info.poster : null;
}

/** Whether a text field has something to show. */
export function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}
