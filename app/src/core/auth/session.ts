import { queryOptions, useMutation } from '@tanstack/react-query';
import { useServices, type Services } from '../services';
import type { AuthService } from './auth-service';
import { centerIdFromClaims, roleFromClaims } from './token-claims';

/** Query keys of the session values. */
export const sessionKeys = {
  all: ['session'] as const,
  role: () => [...sessionKeys.all, 'role'] as const,
  centerId: () => [...sessionKeys.all, 'center-id'] as const,
};

/**
 * The session's role name: "" when the token names no role of the app, null without a usable
 * token. Kept until sign-in or sign-out invalidates it.
 */
export function userRoleProvider(auth: AuthService) {
  return queryOptions({
    queryKey: sessionKeys.role(),
    queryFn: async (): Promise<string | null> => {
      const claims = await auth.decodeToken();
      return claims ? roleFromClaims(claims) : null;
    },
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** The session's "center_id" claim, or null. Kept until sign-out invalidates it. */
export function centerIdProvider(auth: AuthService) {
  return queryOptions({
    queryKey: sessionKeys.centerId(),
    queryFn: async (): Promise<string | null> => {
      const claims = await auth.decodeToken();
      return claims ? centerIdFromClaims(claims) : null;
    },
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/**
 * Signs in; the answer is the new session's role. A new session starts from an empty cache: nothing
 * of an earlier user may show.
 */
export function useSignIn() {
  const { auth, queryClient } = useServices();
  return useMutation({
    mutationFn: async ({ username, password }: { username: string; password: string }) => {
      await auth.login(username, password);
      queryClient.removeQueries({ predicate: (q) => q.queryKey[0] !== sessionKeys.all[0] });
      await queryClient.invalidateQueries({ queryKey: sessionKeys.role() });
      return queryClient.fetchQuery(userRoleProvider(auth));
    },
  });
}

/**
 * Signs out: clears the stored session, drops what the cache holds for no screen (data fetched
 * ahead of its screen), invalidates the role and the center id, then goes to the login screen when
 * a way there is given and the screen that asked is still shown.
 */
export async function performLogout(
  services: Pick<Services, 'auth' | 'queryClient'> & Partial<Pick<Services, 'savedAnswers'>>,
  navigateToLogin?: () => void,
  isShown?: () => boolean,
): Promise<void> {
  await services.auth.logout();
  // What was kept for reading offline belongs to this session: nothing of it stays on the device.
  await services.savedAnswers?.clear().catch(() => undefined);
  // What screens still show goes with them; what waits for a screen goes now.
  services.queryClient.removeQueries({
    predicate: (q) => q.queryKey[0] !== sessionKeys.all[0] && q.getObserversCount() === 0,
  });
  await Promise.all([
    services.queryClient.invalidateQueries({ queryKey: sessionKeys.role() }),
    services.queryClient.invalidateQueries({ queryKey: sessionKeys.centerId() }),
  ]);
  if (navigateToLogin && (isShown?.() ?? true)) navigateToLogin();
}

/**
 * What follows a session the service has refused (see AuthService's `onSessionEnded`): the app
 * signs out, once, in this one place, and the routed app is then told, to show the login. The
 * routed app starts listening once it is on screen, and the first requests travel before that:
 * an end that no listener heard is told to the next one that comes, while no session has begun.
 */
export class SessionEnd {
  private readonly listeners = new Set<() => Promise<void> | void>();
  private unheard = false;

  constructor(
    private readonly signOut: () => Promise<void>,
    private readonly signedIn: () => Promise<boolean>,
  ) {}

  /** Signs out, then tells the listeners; settles once they are through (the login shown). */
  async ended(): Promise<void> {
    await this.signOut().catch(() => undefined);
    if (this.listeners.size === 0) this.unheard = true;
    await Promise.all([...this.listeners].map(async (l) => l()));
  }

  /** Calls `listener` after each sign-out that follows a refusal; returns the stop. */
  listen(listener: () => Promise<void> | void): () => void {
    this.listeners.add(listener);
    if (this.unheard) {
      this.unheard = false;
      void this.signedIn().then(
        (again) => !again && this.listeners.has(listener) && listener(),
        () => undefined,
      );
    }
    return () => void this.listeners.delete(listener);
  }
}
