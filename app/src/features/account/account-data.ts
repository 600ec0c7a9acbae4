// The signed-out account requests: registration, the e-mail verification that completes it, a fresh
// verification code, and the password reset by code. Each is a mutation: what the screen does with
// the answer goes in the callbacks of its `mutate` call, which run only while the screen is shown.
import { useMutation } from '@tanstack/react-query';
import { useServices } from '../../core/services';

/** POST "/auth/register": a new account, to be verified with the code e-mailed to it. */
export function useRegister() {
  const { api } = useServices();
  return useMutation({ mutationFn: (body: unknown) => api.post<unknown>('/auth/register', body) });
}

/** POST "/auth/verify-email": the code e-mailed at registration, for its address. */
export function useVerifyEmail() {
  const { api } = useServices();
  return useMutation({
    mutationFn: ({ email, code }: { email: string; code: string }) =>
      api.post<unknown>('/auth/verify-email', { email, code }),
  });
}

/** POST "/auth/resend-verification": a new code for an address still waiting for its verification. */
export function useResendVerification() {
  const { api } = useServices();
  return useMutation({
    mutationFn: (email: string) => api.post<unknown>('/auth/resend-verification', { email }),
  });
}

/** POST "/auth/password-reset/request": a reset code to the address, if it has an account. */
export function useRequestPasswordReset() {
  const { api } = useServices();
  return useMutation({
    mutationFn: (email: string) => api.post<unknown>('/auth/password-reset/request', { email }),
  });
}

/** POST "/auth/password-reset/confirm": the new password, with the code e-mailed for it. */
export function useConfirmPasswordReset() {
  const { api } = useServices();
  return useMutation({
    mutationFn: (reset: { email: string; code: string; password: string }) =>
      api.post<unknown>('/auth/password-reset/confirm', reset),
  });
}
