import { queryOptions, useMutation } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { isJsonObject, type JsonObject } from '../../core/utils/json';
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

// The super administrator's changes, as mutations with the invalidations they cause.

/** Creates a dive center; the centers' list fetches again once the form has closed. */
export function useCreateCenter() {
  const { api } = useServices();
  return useMutation({ mutationFn: (body: unknown) => api.post(CENTERS_PATH, body) });
}

/** The deletion answer's whole-number "deleted"; any other answer is a failure. */
function readDeletedCount(body: unknown): number {
  const deleted = isJsonObject(body) ? body.deleted : undefined;
  if (typeof deleted !== 'number' || !Number.isInteger(deleted)) {
    throw new TypeError('Risposta di eliminazione non valida: manca il numero "deleted"');
  }
  return deleted;
}

/**
 * Deletes the dive logs `ids` of the user `userId`; the answer is how many went. The user's list
 * fetches again whatever the answer: a failed or unreadable answer may still follow a deletion.
 */
export function useDeleteDiveLogs() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: async ({ ids }: { userId: string; ids: readonly string[] }) =>
      readDeletedCount(await api.post<unknown>('/admin/dive-logs/bulk-delete', { ids })),
    onSettled: (_count, _error, { userId }) =>
      void queryClient.invalidateQueries({ queryKey: superAdminKeys.diverLogs(userId) }),
  });
}
