// The signed-out account requests: a fresh verification code, and the password reset by code.
import type { ApiClient } from '../../core/api/api-client';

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
