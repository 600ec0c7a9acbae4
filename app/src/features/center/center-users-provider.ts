import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { isJsonObject, type JsonObject } from '../../core/utils/json';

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
