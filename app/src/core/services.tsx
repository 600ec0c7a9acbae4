import { createContext, useContext, type ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { AppConfig } from './config/config';
import type { Platform } from './platform/types';
import type { ApiClient } from './api/api-client';
import type { AuthService } from './auth/auth-service';
import type { SessionEnd } from './auth/session';
import type { DiveQueue } from './offline/dive-queue';
import type { SavedAnswers } from './offline/saved-answers';

/** Everything the screens share, created once in main.tsx (tests build their own with fakes). */
export interface Services {
  config: AppConfig;
  platform: Platform;
  auth: AuthService;
  /** Where the sign-out that follows a session the service refused is told (see SessionEnd). */
  sessionEnd: SessionEnd;
  api: ApiClient;
  queryClient: QueryClient;
  /** Dives recorded while the service could not be reached, waiting to be sent. */
  diveQueue: DiveQueue;
  /** The logbook's and the dives' answers, kept on the device to be read with no connection. */
  savedAnswers: SavedAnswers;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services, when the caller sits inside them (a router's pieces also render in tests without). */
export function useOptionalServices(): Services | null {
  return useContext(ServicesContext);
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
