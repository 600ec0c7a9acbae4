import type { FetchQueryOptions, QueryKey } from '@tanstack/react-query';
import type { Services } from '../core/services';
import { userRoleProvider } from '../core/auth/session';
import { instructorLogsProvider, myDiveLogsProvider } from '../shared/data/dive-logs';
import { centersProvider } from '../shared/data/centers';
import { fetchAhead } from '../shared/data/fetched-ahead';

/**
 * Starts fetching a home's data into the query cache once the session is known. Nothing is started
 * without a role, nor while a screen already shows that data.
 */
async function fetchHomeAhead<T, K extends QueryKey>(
  { queryClient, auth }: Services,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<null> {
  if (queryClient.getQueryState(options.queryKey)) return null;
  const role = await queryClient.fetchQuery(userRoleProvider(auth)).catch(() => null);
  if (role) void fetchAhead(queryClient, options);
  return null;
}

/** The data each home screen shows first, read with the very query options its screen reads. */
const HOME_DATA = {
  diver: (s: Services) => fetchHomeAhead(s, myDiveLogsProvider(s.api)),
  instructor: (s: Services) => fetchHomeAhead(s, instructorLogsProvider(s.api)),
  superAdmin: (s: Services) => fetchHomeAhead(s, centersProvider(s.api)),
} as const;

export type HomeWithData = keyof typeof HOME_DATA;

/**
 * A loader for a home route: the home's data travels while the shell and the screen are still
 * loading (the router loads a route's code and runs its loader at the same time), and the screen
 * finds it in the cache.
 */
export function homeDataLoader(services: Services, home: HomeWithData): () => Promise<null> {
  return () => HOME_DATA[home](services);
}
