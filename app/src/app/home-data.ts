import type { QueryKey } from '@tanstack/react-query';
import type { Services } from '../core/services';
import { startEarlyGet } from '../core/api/early-requests';
import { userRoleProvider } from '../core/auth/session';
import { DIVE_LOGS_PATH, diveLogKeys } from '../shared/data/dive-logs';
import { CENTERS_PATH } from '../shared/data/centers';
import { superAdminKeys } from '../features/platform/platform-data';

/** The data each home screen shows first: its data source's key and the request that fills it. */
const HOME_DATA = {
  diver: { queryKey: diveLogKeys.mine(), path: DIVE_LOGS_PATH },
  instructor: { queryKey: diveLogKeys.instructor(), path: DIVE_LOGS_PATH },
  superAdmin: { queryKey: superAdminKeys.centers(), path: CENTERS_PATH },
} as const satisfies Record<string, { queryKey: QueryKey; path: string }>;

export type HomeWithData = keyof typeof HOME_DATA;

/**
 * A loader for a home route: once the session is known it starts the home's request, which then
 * travels while the shell and the screen are still loading (the router loads a route's code and
 * runs its loader at the same time). Nothing is started without a role, nor while a screen
 * already shows that data.
 */
export function homeDataLoader(services: Services, home: HomeWithData): () => Promise<null> {
  return async () => {
    const { queryKey, path } = HOME_DATA[home];
    if (services.queryClient.getQueryState(queryKey)) return null;
    const role = await services.queryClient.fetchQuery(userRoleProvider(services.auth)).catch(() => null);
    if (role) startEarlyGet(services, path);
    return null;
  };
}
