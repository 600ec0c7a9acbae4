// The signed-out account requests: registration, the e-mail verification that completes it, a fresh
// verification code, and the password reset by code.
import type { ApiClient } from '../../core/api/api-client';
import { useServices } from '../../core/services';

/** POST "/auth/resend-verification": a new code for an address still waiting for its verification. */
export async function resendVerification(api: ApiClient, email: string): Promise<void> {
  await api.post<unknown>('/auth/resend-verification', { email });
}

/** POST "/auth/password-reset/request": a reset code to the address, if it has an account. */
export async function requestPasswordReset(api: ApiClient, email: string): Promise<void> {
  await api.post<unknown>('/auth/password-reset/request', { email });
}

/** POST "/auth/password-reset/confirm": the new password, with the code e-mailed for it. */
export async function confirmPasswordReset(
  api: ApiClient,
  reset: { email: string; code: string; password: string },
): Promise<void> {
  await api.post<unknown>('/auth/password-reset/confirm', reset);
}

/** The same requests bound to the app's client, for the screens. */
export function useAccountRequests() {
  const { api } = useServices();
  return {
    register: (body: unknown) => api.post<unknown>('/auth/register', body),
    verifyEmail: (email: string, code: string) => api.post<unknown>('/auth/verify-email', { email, code }),
    resendVerification: (email: string) => resendVerification(api, email),
  };
}
