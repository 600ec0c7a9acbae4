import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import type { JsonObject } from '../../core/utils/json';
import { CENTERS_PATH, centersKey } from '../../shared/data/centers';
import { fetchObjects } from '../../shared/data/object-list';
import { useServices } from '../../core/services';

/** Query keys of the super administrator's data sources. */
export const superAdminKeys = {
  all: ['super-admin'] as const,
  centers: centersKey,
  users: () => [...superAdminKeys.all, 'users'] as const,
  diverLogs: (userId: string) => [...superAdminKeys.all, 'dive-logs', userId] as const,
};

/** A member as text: a text as it is, a number written out, anything else empty. */
export function textOf(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A user's display name: first name, " ", last name. */
export function displayName(user: JsonObject): string {
  return `${textOf(user, 'firstName')} ${textOf(user, 'lastName')}`;
}

export { centersProvider } from '../../shared/data/centers';

/** Every user of the service (GET "/users", which answers a super administrator with all of them). */
export const globalUsersProvider = (api: ApiClient) =>
  queryOptions({ queryKey: superAdminKeys.users(), queryFn: () => fetchObjects(api, '/users') });

/** The dive logs of one user (GET "/admin/users/" + id + "/dive-logs"). */
export const adminDiverLogsProvider = (api: ApiClient, userId: string) =>
  queryOptions({
    queryKey: superAdminKeys.diverLogs(userId),
    queryFn: () => fetchObjects(api, `/admin/users/${encodeURIComponent(userId)}/dive-logs`),
  });

/** The super administrator's changes; each answers what the service answered. */
export function usePlatformRequests() {
  const { api } = useServices();
  return {
    createCenter: (body: unknown) => api.post(CENTERS_PATH, body),
    /** Deletes the dive logs `ids` of any user; the answer counts them. */
    deleteDiveLogs: (ids: readonly string[]) => api.post<unknown>('/admin/dive-logs/bulk-delete', { ids }),
  };
}
