/**
 * What a screen shows of a content query. A Retry keeps the previous outcome (data or error)
 * on screen, marked `refreshing`, until the new answer replaces it; only a query with nothing
 * to keep under its key shows loading.
 */
export type ContentOutcome<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly data: T; readonly refreshing: boolean }
  | { readonly kind: 'error'; readonly error: unknown; readonly refreshing: boolean };
