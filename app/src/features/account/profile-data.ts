import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import type { AssetLoader } from '../../core/platform/types';
import { AppUser } from '../../shared/models';
import { parseMunicipalities } from './profile-rules';

const MUNICIPALITIES_ASSET = 'assets/comuni_italiani.json';

export const profileKeys = {
  me: ['users', 'me'] as const,
  municipalities: ['assets', 'municipalities'] as const,
};

/** The signed-in user's profile (GET "/users/me"). */
export const profileProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: profileKeys.me,
    queryFn: async () => AppUser.fromJson(await api.get<unknown>('/users/me')),
  });

/** The birthplace list served with the app; it never changes while the app runs. */
export const municipalitiesProvider = (assets: AssetLoader) =>
  queryOptions({
    queryKey: profileKeys.municipalities,
    queryFn: async () => parseMunicipalities(await assets.loadText(MUNICIPALITIES_ASSET)),
    staleTime: Infinity,
  });
