import { onlineManager, QueryClient } from '@tanstack/react-query';

import { OfflineError } from '../api/request';
import { networkState } from '../platform/network-state';

/** One quick second try: a failed read shows its retry line within a few seconds, not after 40. */
export const READ_RETRY_DELAY_MS = 400;
/** Kept in memory as long as the stored snapshot may be used, so the snapshot does not thin out. */
const CACHE_LIFETIME_MS = 24 * 3_600_000;

export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  // Without network a second try fails the same way; the reconnect refetch covers it.
  return failureCount < 1 && !(error instanceof OfflineError);
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // 'always': reads and writes run (and fail at once) while offline instead of waiting paused
      // with a spinner; writes are never queued for later. That mode turns the reconnect refetch
      // off unless asked for, and the refetch is what ends the offline state.
      queries: {
        networkMode: 'always',
        refetchOnReconnect: true,
        retry: shouldRetryRead,
        retryDelay: READ_RETRY_DELAY_MS,
        gcTime: CACHE_LIFETIME_MS,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

// The library's own online flag follows the platform's, so reads refetch when the network is back.
onlineManager.setEventListener((setOnline) => {
  setOnline(networkState.isOnline());
  return networkState.subscribe(setOnline);
});
