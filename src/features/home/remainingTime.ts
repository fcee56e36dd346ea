/** What the home screen's remaining-time pill says about the content account's expiry. */
export type RemainingValue =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'hours'; readonly hours: number }
  | { readonly kind: 'days'; readonly days: number }
  | { readonly kind: 'expired' };

export interface RemainingTime {
  readonly value: RemainingValue;
  /** Colour of the pill's icon and value. */
  readonly color: string;
}

export interface RemainingTimeTexts {
  readonly hours: (hours: number) => string;
  readonly days: (days: number) => string;
  readonly expired: string;
}

export const REMAINING_COLORS = {
  unknown: '#71717A',
  red: '#F87171',
  amber: '#FBBF24',
  green: '#34D399',
} as const;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The pill's value for an expiry (none while the account is loading or failed). Days and hours
 * are whole units truncated toward zero, so the last day reads in hours and the last hour as 0.
 */
export function remainingTime(expiresAt: Date | null | undefined, now: Date): RemainingTime {
  if (expiresAt == null || Number.isNaN(expiresAt.getTime())) {
    return { value: { kind: 'unknown' }, color: REMAINING_COLORS.unknown };
  }
  const leftMs = expiresAt.getTime() - now.getTime();
  const days = Math.trunc(leftMs / DAY_MS);
  let value: RemainingValue;
  if (leftMs > 0) {
    value =
      days === 0 ? { kind: 'hours', hours: Math.trunc(leftMs / HOUR_MS) } : { kind: 'days', days };
  } else {
    value = { kind: 'expired' };
  }
  const color =
    days <= 2 ? REMAINING_COLORS.red : days <= 14 ? REMAINING_COLORS.amber : REMAINING_COLORS.green;
  return { value, color };
}

export function remainingValueText(value: RemainingValue, texts: RemainingTimeTexts): string {
  switch (value.kind) {
    case 'unknown':
      return '—';
    case 'hours':
      return texts.hours(value.hours);
    case 'days':
      return texts.days(value.days);
    case 'expired':
      return texts.expired;
  }
}
