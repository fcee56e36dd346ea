import type { ContentOutcome } from '@/shared/components/browse/ContentOutcome';

export type { ContentOutcome };

/** The fields of a query result the outcome is decided from. */
export interface QueryResultFields<T> {
  readonly status: 'pending' | 'error' | 'success';
  readonly fetchStatus: 'fetching' | 'paused' | 'idle';
  readonly data: T | undefined;
  readonly error: unknown;
}

/** The last settled outcome of one query key. */
export interface HeldOutcome<T> {
  readonly keyHash: string;
  readonly outcome: ContentOutcome<T>;
}

const LOADING: ContentOutcome<never> = { kind: 'loading' };

/**
 * The outcome to show for `result` under `keyHash`, and what to hold for the next time.
 * TanStack resets a failed query to "pending" without its error while it fetches again, so the
 * held error is what keeps the message on screen during a Retry.
 */
export function decideOutcome<T>(
  result: QueryResultFields<T>,
  keyHash: string,
  held: HeldOutcome<T> | null,
): { outcome: ContentOutcome<T>; held: HeldOutcome<T> | null } {
  const refreshing = result.fetchStatus !== 'idle';
  if (result.status === 'success') {
    const outcome: ContentOutcome<T> = { kind: 'data', data: result.data as T, refreshing };
    return { outcome, held: { keyHash, outcome } };
  }
  if (result.status === 'error') {
    const outcome: ContentOutcome<T> = { kind: 'error', error: result.error, refreshing };
    return { outcome, held: { keyHash, outcome } };
  }
  if (held !== null && held.keyHash === keyHash && held.outcome.kind !== 'loading') {
    return { outcome: { ...held.outcome, refreshing: true }, held };
  }
  // A new key (refresh token or API client changed): loading, and nothing from the old key.
  return { outcome: LOADING, held: null };
}
