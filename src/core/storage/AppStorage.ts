import { defaultStores } from '@/platform/storage/defaultStores';
import type { Box, BoxStore } from '@/platform/storage/BoxStore';
import type { SecureStore } from '@/platform/storage/SecureStore.types';

import { localDateTimeText } from './localDateTimeText';

export type JsonObject = Record<string, unknown>;

export interface AppStorageOptions {
  boxStore?: BoxStore;
  secureStore?: SecureStore;
  /** Clock for the stored date-times. */
  now?: () => Date;
}

const DEVICE_KEY = 'device_key';

/** Recently watched channels kept, newest first. */
export const RECENT_CHANNELS_MAX = 20;
const RECENT_CHANNELS = 'recent_channels';
/** The row entry of a resume position lives beside it under this prefix. */
const RESUME_ENTRY_PREFIX = 'continue:';

export type ResumeKind = 'movie' | 'episode';

/** What the continue-watching row draws of an item, handed over with its resume position. */
export interface ResumeInfo {
  /** Movie name, or the series name of an episode. */
  readonly title: string;
  /** Movie poster, or the series cover of an episode. */
  readonly poster: string | null;
  /** Episodes only: the series, its season and the episode's number in it. */
  readonly seriesId: number | null;
  readonly season: number | null;
  readonly episodeNum: number | null;
}

/** A stored row entry with the resume position it belongs to. */
export interface ResumeEntry extends ResumeInfo {
  readonly kind: ResumeKind;
  readonly id: number;
  /** Whole seconds. */
  readonly position: number;
  /** Whole seconds; 0 when the player did not know it. */
  readonly duration: number;
  /** Local date-time of the save, ISO-8601 without zone (sorts as text). */
  readonly savedAt: string;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const kind = Array.isArray(value) ? 'an array' : typeof value;
  return new TypeError(`${key}: expected ${expected}, got ${kind}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(raw: unknown): JsonObject | null {
  if (typeof raw !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(raw);
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const optInt = (v: unknown): number | null | undefined =>
  v === undefined || v === null ? null : isInt(v) ? v : undefined;
const optString = (v: unknown): string | null | undefined =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : undefined;

/** A stored row entry, or null when it is not one the app wrote. */
function decodeResumeEntry(map: JsonObject, position: number): ResumeEntry | null {
  const { kind, id, title, duration } = map;
  const savedAt = map.saved_at;
  const poster = optString(map.poster);
  const seriesId = optInt(map.series_id);
  const season = optInt(map.season);
  const episodeNum = optInt(map.episode_num);
  if ((kind !== 'movie' && kind !== 'episode') || !isInt(id) || typeof title !== 'string')
    return null;
  if (!isInt(duration) || typeof savedAt !== 'string') return null;
  if (poster === undefined || seriesId === undefined) return null;
  if (season === undefined || episodeNum === undefined) return null;
  return { kind, id, title, poster, seriesId, season, episodeNum, position, duration, savedAt };
}

/** Everything that survives a restart: device key, preferences, favourites, resume positions. */
export class AppStorage {
  private static _prefs: Box | null = null;
  private static _favorites: Box | null = null;
  private static _resume: Box | null = null;
  private static _cache: Box | null = null;
  private static _secure: SecureStore | null = null;
  private static _now: () => Date = () => new Date();
  private static _lastAddedMicros = 0;

  /** Opens the boxes prefs, favorites, resume and cache, one after the other. */
  static async init(options: AppStorageOptions = {}): Promise<void> {
    const boxStore = options.boxStore ?? defaultStores?.boxStore;
    const secure = options.secureStore ?? defaultStores?.secureStore;
    if (!boxStore || !secure)
      throw new Error('AppStorage.init: this platform has no default stores');
    const prefs = await boxStore.openBox('prefs');
    const favorites = await boxStore.openBox('favorites');
    const resume = await boxStore.openBox('resume');
    const cache = await boxStore.openBox('cache');
    AppStorage._prefs = prefs;
    AppStorage._favorites = favorites;
    AppStorage._resume = resume;
    AppStorage._cache = cache;
    AppStorage._secure = secure;
    AppStorage._now = options.now ?? (() => new Date());
  }

  /** Forgets the open boxes so a test can init again. */
  static _resetForTests(): void {
    AppStorage._lastAddedMicros = 0;
    AppStorage._prefs = null;
    AppStorage._favorites = null;
    AppStorage._resume = null;
    AppStorage._cache = null;
    AppStorage._secure = null;
    AppStorage._now = () => new Date();
  }

  private static box(box: Box | null, name: string): Box {
    if (box === null) throw new Error(`AppStorage: box "${name}" used before init`);
    return box;
  }

  private static get prefs(): Box {
    return AppStorage.box(AppStorage._prefs, 'prefs');
  }

  private static get favorites(): Box {
    return AppStorage.box(AppStorage._favorites, 'favorites');
  }

  private static get resume(): Box {
    return AppStorage.box(AppStorage._resume, 'resume');
  }

  private static get cache(): Box {
    return AppStorage.box(AppStorage._cache, 'cache');
  }

  private static get secure(): SecureStore {
    if (AppStorage._secure === null) throw new Error('AppStorage: secure store used before init');
    return AppStorage._secure;
  }

  private static prefText(key: string): string | null {
    const value = AppStorage.prefs.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw wrongType(key, 'a string', value);
    return value;
  }

  private static prefFlag(key: string, fallback: boolean): boolean {
    const value = AppStorage.prefs.get(key);
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
    return value;
  }

  // Device key: the secure store first; only an error thrown by it switches to prefs.

  static async deviceKey(): Promise<string | null> {
    const secure = AppStorage.secure;
    try {
      return await secure.read(DEVICE_KEY);
    } catch {
      return AppStorage.prefText(DEVICE_KEY);
    }
  }

  static async saveDeviceKey(key: string): Promise<void> {
    const secure = AppStorage.secure;
    try {
      await secure.write(DEVICE_KEY, key);
    } catch {
      await AppStorage.prefs.put(DEVICE_KEY, key);
      return;
    }
    // A copy left in plain prefs by an earlier failed secure write is no longer needed.
    if (AppStorage.prefs.get(DEVICE_KEY) !== undefined) void AppStorage.prefs.delete(DEVICE_KEY);
  }

  // Preferences.

  static locale(): string | null {
    return AppStorage.prefText('locale');
  }

  static setLocale(code: string): Promise<void> {
    return AppStorage.prefs.put('locale', code);
  }

  static playerFitMode(): string {
    return AppStorage.prefText('player_fit_mode') ?? 'fill';
  }

  static setPlayerFitMode(mode: string): Promise<void> {
    return AppStorage.prefs.put('player_fit_mode', mode);
  }

  static playerHardwareAcceleration(): boolean {
    return AppStorage.prefFlag('player_hw_accel', true);
  }

  static setPlayerHardwareAcceleration(enabled: boolean): Promise<void> {
    return AppStorage.prefs.put('player_hw_accel', enabled);
  }

  static setLastChannelId(id: number): Promise<void> {
    return AppStorage.prefs.put('last_channel', id);
  }

  static setSyscheckDone(): Promise<void> {
    return AppStorage.prefs.put('syscheck_done', true);
  }

  // Legal consent bookkeeping.

  static legalAcceptedVersion(): string | null {
    return AppStorage.prefText('legal_accepted_version');
  }

  static setLegalAccepted(version: string): Promise<void> {
    return AppStorage.prefs.putAll({
      legal_accepted_version: version,
      legal_accepted_at: localDateTimeText(AppStorage._now()),
    });
  }

  static legalPendingAcceptance(): string | null {
    return AppStorage.prefText('legal_pending_acceptance');
  }

  static setLegalPendingAcceptance(version: string | null): Promise<void> {
    if (version === null) return AppStorage.prefs.delete('legal_pending_acceptance');
    return AppStorage.prefs.put('legal_pending_acceptance', version);
  }

  // Announcements already shown.

  static seenAnnouncements(): Set<number> {
    const value = AppStorage.prefs.get('seen_announcements');
    const seen = new Set<number>();
    if (value === undefined || value === null) return seen;
    if (!Array.isArray(value)) throw wrongType('seen_announcements', 'a list', value);
    for (const id of value) {
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        throw wrongType('seen_announcements', 'a list of integers', id);
      }
      seen.add(id);
    }
    return seen;
  }

  /** Reads, adds and writes without yielding, so marks in a row all survive. */
  static markAnnouncementSeen(id: number): Promise<void> {
    const seen = AppStorage.seenAnnouncements();
    seen.add(id);
    return AppStorage.prefs.put('seen_announcements', [...seen]);
  }

  // Favourites.

  static favKey(kind: string, id: number): string {
    return `${kind}:${id}`;
  }

  static isFavorite(kind: string, id: number): boolean {
    return AppStorage.favorites.get(AppStorage.favKey(kind, id)) !== undefined;
  }

  /** A map stores a copy with `_type` and `_added`; null removes the favourite. */
  static setFavorite(kind: string, id: number, map: JsonObject | null): Promise<void> {
    const key = AppStorage.favKey(kind, id);
    if (map === null) return AppStorage.favorites.delete(key);
    const copy: JsonObject = { ...map };
    copy._type = kind;
    copy._added = AppStorage._nextAddedText();
    return AppStorage.favorites.put(key, JSON.stringify(copy));
  }

  /**
   * The clock's time, but always later than the previous favourite's: two favourites added
   * within one millisecond must still sort newest first.
   */
  private static _nextAddedText(): string {
    const micros = Math.max(AppStorage._now().getTime() * 1000, AppStorage._lastAddedMicros + 1);
    AppStorage._lastAddedMicros = micros;
    return localDateTimeText(new Date(Math.floor(micros / 1000)), micros % 1000);
  }

  /** Every favourite of `kind`, newest first. Entries that are not object texts are skipped. */
  static favoritesOf(kind: string): JsonObject[] {
    const box = AppStorage.favorites;
    const prefix = `${kind}:`;
    const found: JsonObject[] = [];
    for (const key of box.keys()) {
      if (typeof key !== 'string' || !key.startsWith(prefix)) continue;
      const raw = box.get(key);
      if (typeof raw !== 'string') continue;
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch {
        continue;
      }
      if (isObject(decoded)) found.push(decoded);
    }
    const added = (map: JsonObject): string => (typeof map._added === 'string' ? map._added : '');
    found.sort((a, b) => {
      const x = added(a);
      const y = added(b);
      return x < y ? 1 : x > y ? -1 : 0;
    });
    return found;
  }

  // Resume positions.

  static resumePosition(kind: string, id: number): number | null {
    const key = AppStorage.favKey(kind, id);
    const value = AppStorage.resume.get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw wrongType(key, 'an integer', value);
    }
    return value;
  }

  /**
   * Keeps a position worth resuming: any position when the duration is unknown, otherwise from
   * 30 seconds in up to 60 seconds before the end; anything else starts over next time. With
   * `info` the continue-watching row's entry is written beside it; without, an entry already
   * there follows the new position. The position itself stays a plain integer, as ever.
   */
  static saveResume(
    kind: string,
    id: number,
    position: number,
    duration: number,
    info?: ResumeInfo | null,
  ): Promise<void> {
    const key = AppStorage.favKey(kind, id);
    const entryKey = RESUME_ENTRY_PREFIX + key;
    const box = AppStorage.resume;
    const seconds = Math.trunc(position);
    if (duration <= 0 || (seconds >= 30 && seconds <= duration - 60)) {
      const writes = [box.put(key, seconds)];
      const old = info ? null : parseObject(box.get(entryKey));
      if ((kind === 'movie' || kind === 'episode') && (info || old)) {
        const entry: JsonObject = info
          ? {
              kind,
              id,
              title: info.title,
              poster: info.poster,
              series_id: info.seriesId,
              season: info.season,
              episode_num: info.episodeNum,
            }
          : { ...old };
        entry.position = seconds;
        entry.duration = Math.max(0, Math.trunc(duration));
        entry.saved_at = localDateTimeText(AppStorage._now());
        writes.push(box.put(entryKey, JSON.stringify(entry)));
      }
      return Promise.all(writes).then(() => undefined);
    }
    return AppStorage.forgetResume(kind, id);
  }

  /** Forgets a resume position and its row entry: the item starts from the beginning. */
  static forgetResume(kind: string, id: number): Promise<void> {
    const key = AppStorage.favKey(kind, id);
    const box = AppStorage.resume;
    const writes = [box.delete(key)];
    if (box.get(RESUME_ENTRY_PREFIX + key) !== undefined) {
      writes.push(box.delete(RESUME_ENTRY_PREFIX + key));
    }
    return Promise.all(writes).then(() => undefined);
  }

  /**
   * Every row entry whose resume position is still stored, with that position. Positions saved
   * before the row existed have no entry and are not listed; their next save writes one.
   */
  static resumeEntries(): ResumeEntry[] {
    const box = AppStorage.resume;
    const found: ResumeEntry[] = [];
    for (const key of box.keys()) {
      if (!key.startsWith(RESUME_ENTRY_PREFIX)) continue;
      const position = box.get(key.slice(RESUME_ENTRY_PREFIX.length));
      if (!isInt(position)) continue;
      const map = parseObject(box.get(key));
      const entry = map === null ? null : decodeResumeEntry(map, position);
      if (entry !== null && `${entry.kind}:${entry.id}` === key.slice(RESUME_ENTRY_PREFIX.length))
        found.push(entry);
    }
    return found;
  }

  // Recently watched channels.

  /** The channels watched last, newest first, as their favourite maps with `_added`. */
  static recentChannels(): JsonObject[] {
    const value = AppStorage.prefs.get(RECENT_CHANNELS);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw wrongType(RECENT_CHANNELS, 'a list', value);
    const found: JsonObject[] = [];
    for (const raw of value) {
      const map = parseObject(raw);
      if (map !== null && isInt(map.id)) found.push(map);
    }
    return found;
  }

  /**
   * Puts a channel first among the recent ones (once: an earlier place is given up), keeping
   * the newest twenty. Reads and writes without yielding, so two in a row both survive.
   */
  static addRecentChannel(map: JsonObject): Promise<void> {
    const id = map.id;
    if (!isInt(id)) return Promise.reject(new TypeError('addRecentChannel: the map has no id'));
    const copy: JsonObject = { ...map, _type: 'live', _added: AppStorage._nextAddedText() };
    const rest = AppStorage.recentChannels().filter((m) => m.id !== id);
    const list = [copy, ...rest].slice(0, RECENT_CHANNELS_MAX).map((m) => JSON.stringify(m));
    return AppStorage.prefs.put(RECENT_CHANNELS, list);
  }

  static clearCache(): Promise<void> {
    return AppStorage.cache.clear();
  }
}
