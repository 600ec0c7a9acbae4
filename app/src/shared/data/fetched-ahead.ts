// A screen's first data, fetched by its route's loader while the screen's code is still loading. The
// loader and the screen use the same query options, so the screen finds the answer in the cache.
import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * How long an answer fetched ahead waits for its screen. The cache drops data that no screen shows
 * at once, so a prefetch keeps its query this long; and its answer is fresh this long, so the
 * screen that mounts meanwhile shows it instead of asking again.
 */
export const FETCHED_AHEAD_MS = 5_000;

/** Starts fetching what `options` read, to be kept for the screen that reads them; never fails. */
export function fetchAhead<T, K extends QueryKey>(
  queryClient: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<void> {
  return queryClient.prefetchQuery({ ...options, gcTime: FETCHED_AHEAD_MS });
}
