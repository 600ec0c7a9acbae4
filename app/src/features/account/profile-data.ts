import { queryOptions, useMutation } from '@tanstack/react-query';
import type { ApiClient } from '../../core/api/api-client';
import type { AssetLoader } from '../../core/platform/types';
import { isJsonObject } from '../../core/utils/json';
import { AppUser } from '../../shared/models';
import { parseMunicipalities } from './profile-rules';
import { useServices } from '../../core/services';

/** The signed-in user's own account. */
const PROFILE_PATH = '/users/me';

const MUNICIPALITIES_ASSET = 'assets/comuni_italiani.json';

export const profileKeys = {
  me: ['users', 'me'] as const,
  instructorQr: ['users', 'me', 'instructor-qr'] as const,
  municipalities: ['assets', 'municipalities'] as const,
};

/** The signed-in user's profile (GET "/users/me"). */
export const profileProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: profileKeys.me,
    queryFn: async () => AppUser.fromJson(await api.get<unknown>(PROFILE_PATH)),
  });

/** The birthplace list served with the app; it never changes while the app runs. */
export const municipalitiesProvider = (assets: AssetLoader) =>
  queryOptions({
    queryKey: profileKeys.municipalities,
    queryFn: async () => parseMunicipalities(await assets.loadText(MUNICIPALITIES_ASSET)),
    staleTime: Infinity,
  });

/** The signed-in instructor's QR code as an SVG image (GET "/users/me/instructor-qr"). */
export const instructorQrProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: profileKeys.instructorQr,
    queryFn: async () => {
      const json = await api.get<unknown>('/users/me/instructor-qr');
      const svg = isJsonObject(json) ? json.svg : undefined;
      if (typeof svg !== 'string' || !svg.startsWith('<svg')) {
        throw new TypeError('Risposta non valida da /users/me/instructor-qr');
      }
      return svg;
    },
  });

// The changes of the signed-in user's own account, as mutations with the invalidations they cause.

/** PATCH "/users/me": the profile's fields; the profile fetches again. */
export function useSaveProfile() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: (body: unknown) => api.patch(PROFILE_PATH, body),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: profileKeys.me }),
  });
}

/** The download of the instructor's QR code as a PDF, opened once saved (a task for `useDownload`). */
export function useInstructorQrDownload(): () => Promise<void> {
  const { api } = useServices();
  return () => api.downloadFile();
}

/** Sends a code to the new address; the address changes once that code comes back. */
export function useRequestEmailChange() {
  const { api } = useServices();
  return useMutation({
    mutationFn: (newEmail: string) => api.post(`${PROFILE_PATH}/email-change/request`, { newEmail }),
  });
}

/** The code sent to the new address, which then replaces the old one; the profile fetches again. */
export function useVerifyEmailChange() {
  const { api, queryClient } = useServices();
  return useMutation({
    mutationFn: ({ newEmail, otp }: { newEmail: string; otp: string }) =>
      api.post(`${PROFILE_PATH}/email-change/verify`, { newEmail, otp }),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: profileKeys.me }),
  });
}
