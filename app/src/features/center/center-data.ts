// The own center's resources, as its administrator sees them: its settings, its report and its users.
import { queryOptions, useMutation } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import {
  asObject,
  isJsonObject,
  optionalText,
  requiredNumber,
  requiredText,
  type JsonObject,
} from '../../core/utils/json';
import { useServices } from '../../core/services';
import { centerIdProvider } from '../../core/auth/session';
import { accountBody, type AccountValues } from '../../shared/widgets/account-form/account-rules';

export const centerKeys = {
  own: () => ['center'] as const,
  report: () => ['center', 'report'] as const,
};

export interface CenterSettings {
  name: string;
  address: string;
  email: string;
}

/** The own center's name, address and e-mail (GET "/center"); missing texts read as empty. */
export const centerSettingsProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: centerKeys.own(),
    queryFn: async (): Promise<CenterSettings> => {
      const o = asObject(await api.get<unknown>('/center'), 'Center');
      return {
        name: requiredText(o, 'name'),
        address: optionalText(o, 'address') ?? '',
        email: optionalText(o, 'email') ?? '',
      };
    },
  });

export interface CenterReport {
  diveCount: number;
  months: { month: string; count: number }[];
  byStatus: { status: string; count: number }[];
  signaturesByInstructor: { name: string; email: string; count: number }[];
  activeDivers: number;
}

function listOf<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" non è una lista`);
  return v.map((item) => read(asObject(item, key)));
}

/** The own center's activity (GET "/center/report"). */
export const centerReportProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: centerKeys.report(),
    queryFn: async (): Promise<CenterReport> => {
      const o = asObject(await api.get<unknown>('/center/report'), 'CenterReport');
      return {
        diveCount: requiredNumber(o, 'diveCount'),
        months: listOf(o, 'months', (m) => ({
          month: requiredText(m, 'month'),
          count: requiredNumber(m, 'count'),
        })),
        byStatus: listOf(o, 'byStatus', (s) => ({
          status: requiredText(s, 'status'),
          count: requiredNumber(s, 'count'),
        })),
        signaturesByInstructor: listOf(o, 'signaturesByInstructor', (s) => ({
          name: optionalText(s, 'name') ?? '',
          email: requiredText(s, 'email'),
          count: requiredNumber(s, 'count'),
        })),
        activeDivers: requiredNumber(o, 'activeDivers'),
      };
    },
  });

export const centerUserKeys = {
  all: ['users', 'center'] as const,
};

/**
 * GET "/users": the users the caller may see (for a center administrator, the own center's), in
 * the order received. The objects are kept as they are; the list reads only a few of their texts.
 */
export const centerUsersProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: centerUserKeys.all,
    queryFn: async (): Promise<JsonObject[]> => {
      const json = await api.get<unknown>('/users');
      if (!Array.isArray(json) || !json.every(isJsonObject)) {
        throw new TypeError('La risposta di /users non è una lista di utenti');
      }
      return json;
    },
  });

// The center administrator's changes, as mutations with the invalidations they cause.

/**
 * Creates an account (POST "/users") in the center `centerId` (a super administrator's choice, empty
 * for none), or, without one, in the center of the administrator's session.
 */
export function useCreateUser() {
  const { api, auth, queryClient } = useServices();
  return useMutation({
    mutationFn: async ({ values, centerId }: { values: AccountValues; centerId?: string }) =>
      api.post<unknown>(
        '/users',
        accountBody(values, centerId ?? (await queryClient.fetchQuery(centerIdProvider(auth)))),
      ),
  });
}

/**
 * Saves the center's settings, every field: an emptied address or e-mail is cleared on the service.
 * It is through once the settings shown have been fetched again.
 */
export function useSaveCenterSettings() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: (settings: CenterSettings) => api.patch('/center', settings),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: centerKeys.own() }),
  });
}
