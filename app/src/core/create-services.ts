import { QueryClient } from '@tanstack/react-query';
import type { AppConfig } from './config/config';
import type { Platform } from './platform/types';
import type { Services } from './services';
import { ApiClient } from './api/api-client';
import { AuthService, type AuthServiceOptions } from './auth/auth-service';
import { performLogout, SessionEnd } from './auth/session';
import { DiveQueue, sendThroughApi } from './offline/dive-queue';
import { SavedAnswers } from './offline/saved-answers';

/**
 * The query client of the app: no retries, no refetch on focus or reconnect, and a data source that
 * no screen uses any longer is dropped at once.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // "always": with no connection a request still goes out and fails at once, so a screen shows
      // its error and a way on instead of waiting, paused, for a connection that may not come.
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        gcTime: 0,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** Builds the services shared by every screen. */
export function createServices(
  config: AppConfig,
  platform: Platform,
  authOptions: Partial<Pick<AuthServiceOptions, 'now' | 'locks'>> = {},
): Services {
  // The end of a refused session signs out through every service, made below.
  const sessionEnd: SessionEnd = new SessionEnd(
    () => performLogout(services),
    async () => (await auth.sessionSubject()) !== undefined,
  );
  const auth = new AuthService({
    tokenEndpoint: config.tokenEndpoint,
    revocationEndpoint: config.revocationEndpoint,
    storage: platform.secureStorage,
    onSessionEnded: (): Promise<void> => sessionEnd.ended(),
    ...authOptions,
  });
  const savedAnswers = new SavedAnswers({ store: platform.savedStore, owner: () => auth.sessionSubject() });
  const api = new ApiClient({ baseUrl: config.apiBaseUrl, auth, files: platform.files, saved: savedAnswers });
  const diveQueue = new DiveQueue({
    store: platform.offlineStore,
    owner: () => auth.sessionSubject(),
    send: sendThroughApi(api),
  });
  const services: Services = {
    config,
    platform,
    auth,
    sessionEnd,
    api,
    queryClient: createQueryClient(),
    diveQueue,
    savedAnswers,
  };
  return services;
}
