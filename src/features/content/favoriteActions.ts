import { errorText, log } from '@/core/log';

export type JsonObject = Record<string, unknown>;

/** Favourite kinds and the storage keys they live under ("{kind}:{id}"). */
export type FavoriteKind = 'live' | 'movie' | 'series';

/** What the catalogue screens need of the app's storage. */
export interface BrowseStorage {
  isFavorite(kind: string, id: number): boolean;
  setFavorite(kind: string, id: number, map: JsonObject | null): Promise<void>;
  favoritesOf(kind: string): JsonObject[];
  resumePosition(kind: string, id: number): number | null;
  setLastChannelId(id: number): Promise<void>;
}

/** The counter that redraws every favourite mark. */
export interface FavoritesBump {
  bump(): void;
}

/**
 * Adds or removes a favourite from a list (long press or heart): storage answers the new state
 * at once, so the write is not awaited before the counter redraws the marks. Answers what
 * happened, for the notice.
 */
export function toggleFavorite(
  storage: BrowseStorage,
  version: FavoritesBump,
  kind: FavoriteKind,
  id: number,
  favMap: () => JsonObject,
): 'added' | 'removed' {
  const wasFavorite = storage.isFavorite(kind, id);
  storage
    .setFavorite(kind, id, wasFavorite ? null : favMap())
    .catch((e: unknown) => log(`favorite write failed: ${errorText(e)}`));
  version.bump();
  return wasFavorite ? 'removed' : 'added';
}

/**
 * Adds or removes a favourite from a detail page: waits for the write, and bumps the counter
 * only when it succeeded (a failed write is not reported).
 */
export async function setDetailFavorite(
  storage: BrowseStorage,
  version: FavoritesBump,
  kind: FavoriteKind,
  id: number,
  favMap: JsonObject | null,
): Promise<void> {
  try {
    await storage.setFavorite(kind, id, favMap);
  } catch (e) {
    log(`favorite write failed: ${errorText(e)}`);
    return;
  }
  version.bump();
}

/**
 * Removes a favourite from the favourites screen: waits for the delete, then redraws every mark.
 * A failed delete reaches the caller, which then shows no confirmation.
 */
export async function removeFavorite(
  storage: Pick<BrowseStorage, 'setFavorite'>,
  version: FavoritesBump,
  kind: FavoriteKind,
  id: number,
): Promise<void> {
  await storage.setFavorite(kind, id, null);
  version.bump();
}
