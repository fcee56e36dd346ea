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

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const kind = Array.isArray(value) ? 'an array' : typeof value;
  return new TypeError(`${key}: expected ${expected}, got ${kind}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
   * 30 seconds in up to 60 seconds before the end; anything else starts over next time.
   */
  static saveResume(kind: string, id: number, position: number, duration: number): Promise<void> {
    const key = AppStorage.favKey(kind, id);
    const seconds = Math.trunc(position);
    if (duration <= 0 || (seconds >= 30 && seconds <= duration - 60)) {
      return AppStorage.resume.put(key, seconds);
    }
    return AppStorage.resume.delete(key);
  }

  static clearCache(): Promise<void> {
    return AppStorage.cache.clear();
  }
}
