import type { AccountInfo } from '@/core/models/AccountInfo';
import type { SettingsTexts } from '@/l10n/L10n';

export const SETTINGS_TAB_COUNT = 4;

/** A decimal integer as the standard parse reads it (optional sign, surrounding blanks), or none. */
export function parseInteger(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

/** The route's `tab` query: a decimal integer, else 0. */
export function tabFromQuery(raw: string | readonly string[] | undefined): number {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== 'string') return 0;
  return parseInteger(text) ?? 0;
}

/** The tab the screen opens at: 0 (account) to 3 (legal). */
export function clampTab(tab: number): number {
  return Math.min(Math.max(tab, 0), SETTINGS_TAB_COUNT - 1);
}

/**
 * Whether the running version is older than the required minimum, by the first three
 * dot-separated numbers; a part that is no number counts as 0, a missing one too.
 */
export function isOlder(running: string, minimum: string): boolean {
  const parts = (v: string) => v.split('.').map((p) => parseInteger(p) ?? 0);
  const a = parts(running);
  const b = parts(minimum);
  for (let i = 0; i < 3; i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

export const FIT_MODES = ['contain', 'cover', 'fill'] as const;

export type FitMode = (typeof FIT_MODES)[number];

export function fitLabel(mode: FitMode, t: SettingsTexts): string {
  return mode === 'contain' ? t.fitContain : mode === 'cover' ? t.fitCover : t.fitFill;
}

export const ACTIVE_STATUS = 'Active';

export interface AccountRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  /** Shown in green. */
  readonly good?: boolean;
}

export interface DateFormat {
  (date: Date): string;
}

/** The playlist card's rows, in their order; optional rows only when their values are known. */
export function accountRows(
  info: AccountInfo,
  t: SettingsTexts,
  formatDate: DateFormat,
): AccountRow[] {
  const rows: AccountRow[] = [
    {
      key: 'playlist',
      label: t.playlist,
      value: info.playlistName === '' ? '—' : info.playlistName,
    },
    {
      key: 'status',
      label: t.status,
      value: info.status ?? '—',
      good: info.status === ACTIVE_STATUS,
    },
    {
      key: 'expires',
      label: t.expires,
      value: info.expiresAt === null ? '—' : formatDate(info.expiresAt),
    },
    { key: 'max-connections', label: t.maxConnections, value: String(info.maxConnections) },
    {
      key: 'active-connections',
      label: t.activeConnections,
      value: String(info.activeConnections),
    },
    { key: 'trial', label: t.trialAccount, value: info.isTrial ? t.trialYes : '—' },
  ];
  if (info.timezone !== null) {
    rows.push({ key: 'timezone', label: t.serverTimezone, value: info.timezone });
  }
  if (info.live !== null) {
    rows.push({
      key: 'content',
      label: t.content,
      value: t.contentCounts(info.live, info.vod ?? 0, info.series ?? 0),
    });
  }
  return rows;
}
