import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { takeEarlyGet } from '../../core/api/early-requests';
import { isJsonObject, type JsonObject } from '../../core/utils/json';
import { useServices } from '../../core/services';

/** Query keys of the super administrator's data sources. */
export const superAdminKeys = {
  all: ['super-admin'] as const,
  centers: () => [...superAdminKeys.all, 'centers'] as const,
  users: () => [...superAdminKeys.all, 'users'] as const,
  diverLogs: (userId: string) => [...superAdminKeys.all, 'dive-logs', userId] as const,
};

/**
 * These lists are shown as the server sends them, not turned into records: the answer must be a
 * list of objects, and each field is read leniently (`textOf`), so one odd entry cannot hide the rest.
 */
async function fetchObjects(api: ApiClient, path: string, queryClient?: QueryClient): Promise<JsonObject[]> {
  // The home's list may already be on its way, started by its route (see core/router/home-data).
  const early = queryClient && takeEarlyGet(queryClient, path);
  const body = await (early ?? api.get<unknown>(path));
  if (!Array.isArray(body) || !body.every(isJsonObject)) {
    throw new TypeError(`Risposta non valida da ${path}: attesa una lista di oggetti`);
  }
  return body;
}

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

/** The super administrator's home list. */
export const CENTERS_PATH = '/centers';

/** Every dive center (GET "/centers"). */
export const centersProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: superAdminKeys.centers(),
    queryFn: ({ client }) => fetchObjects(api, CENTERS_PATH, client),
  });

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
