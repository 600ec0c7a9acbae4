// The signed-out account requests: registration and the e-mail verification that completes it.
import { useServices } from '../../core/services';

export function useAccountRequests() {
  const { api } = useServices();
  return {
    register: (body: unknown) => api.post<unknown>('/auth/register', body),
    verifyEmail: (email: string, code: string) => api.post<unknown>('/auth/verify-email', { email, code }),
    resendVerification: (email: string) => api.post<unknown>('/auth/resend-verification', { email }),
  };
}
