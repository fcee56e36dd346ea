import { QueryCache, QueryClient, type DefaultOptions } from '@tanstack/react-query';

import { log } from '@/core/log';
import { failureText } from '@/core/session/failureText';

/**
 * The one place for the defaults of every content query. An answer lives until it is
 * invalidated (a Retry) or its key changes (new content refresh token or API client); nothing is
 * retried or refetched by itself, so a failure stays on screen until the user retries.
 */
export const contentQueryDefaults = {
  queries: {
    retry: false,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    // A failed answer stays failed when another screen starts watching it.
    retryOnMount: false,
    // Offline, a request is still made, so the screen shows the network error instead of waiting.
    networkMode: 'always',
  },
} as const satisfies DefaultOptions;

/** Lifetimes of content queries once no screen watches them. */
export const GC_KEEP_FOR_APP_LIFE = Infinity;
export const GC_DROP_WHEN_UNWATCHED = 0;

export function createQueryClient(): QueryClient {
  // Screens show a failure in the user's words; the client's own message goes to the log. A
  // member dropped while loading is cancelled silently and logs nothing.
  const queryCache = new QueryCache({
    onError: (error, query) => {
      log(`content ${String(query.queryKey[0])} failed: ${failureText(error)}`);
    },
  });
  return new QueryClient({ queryCache, defaultOptions: contentQueryDefaults });
}
