import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import { fetchObjects } from './object-list';
import { FETCHED_AHEAD_MS } from './fetched-ahead';

/** The dive centers' list: the super administrator's home, and the choice of a new administrator's center. */
export const CENTERS_PATH = '/centers';

export const centersKey = () => ['super-admin', 'centers'] as const;

/** Every dive center (GET "/centers"), the super administrator's home, fetched ahead by its route. */
export const centersProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: centersKey(),
    queryFn: () => fetchObjects(api, CENTERS_PATH),
    staleTime: FETCHED_AHEAD_MS,
  });
