import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider, useLocation, type Location } from 'react-router';
import { createConfig } from '../core/config/config';
import { ApiClient } from '../core/api/api-client';
import { AuthService } from '../core/auth/auth-service';
import { createFakePlatform } from '../core/platform/fakes';
import type { Platform } from '../core/platform/types';
import { ServicesProvider, type Services } from '../core/services';
import { AppTheme } from '../core/theme/app-theme';
import {
  NavigationHost,
  NavigationTracker,
  NavigationTrackerProvider,
  StackPage,
  pageHandle,
  type NavState,
} from '../core/router/navigation';
import { NoticeProvider } from '../shared/widgets/notices';

export const TEST_ORIGIN = 'http://api.test';

export interface TestServicesOverrides extends Partial<Omit<Services, 'platform'>> {
  platform?: Partial<Platform>;
}

/** The query client of the tests: the app's defaults (no retry, no refetch, dropped when unused). */
export function makeTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, gcTime: 0 },
      mutations: { retry: false },
    },
  });
}

/** Real ApiClient and AuthService against "http://api.test" (answered by MSW), fake platform. */
export function makeTestServices(overrides: TestServicesOverrides = {}): Services {
  const { platform: platformOverrides, ...rest } = overrides;
  const config = rest.config ?? createConfig(TEST_ORIGIN);
  const platform = createFakePlatform(platformOverrides);
  const auth =
    rest.auth ??
    new AuthService({ tokenEndpoint: config.tokenEndpoint, storage: platform.secureStorage, locks: null });
  const api = rest.api ?? new ApiClient({ baseUrl: config.apiBaseUrl, auth, files: platform.files });
  return { config, platform, auth, api, queryClient: rest.queryClient ?? makeTestQueryClient() };
}

/** Everything a screen sits in, apart from the router. */
export function TestProviders({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <ServicesProvider services={services}>
      <QueryClientProvider client={services.queryClient}>
        <ThemeProvider theme={AppTheme.light}>
          <NoticeProvider>{children}</NoticeProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
}

function OtherLocation() {
  const location = useLocation();
  return <div data-testid="other-location">{location.pathname}</div>;
}

export interface RenderWithAppOptions {
  services?: Services;
  /** The location the screen is opened at (default: `routePath`, or "/"). */
  path?: string;
  /** The route pattern the screen is mounted on, so `useParams` works (default: `path`). */
  routePath?: string;
  /** The "extra" value of the navigation that opened the screen. */
  extra?: string;
}

export interface RenderWithAppResult extends RenderResult {
  services: Services;
  router: ReturnType<typeof createMemoryRouter>;
  /** The router's current location. */
  location(): Location;
}

/**
 * Renders a screen in the app's providers and a memory router. Locations under the screen's own
 * open on top of it (the screen stays mounted); others replace it. Either way they show a
 * `data-testid="other-location"` element holding the path.
 */
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}): RenderWithAppResult {
  const services = options.services ?? makeTestServices();
  const path = options.path ?? options.routePath ?? '/';
  const routePath = options.routePath ?? path.split('?')[0];
  const other = {
    path: '*',
    handle: pageHandle,
    element: (
      <StackPage transition={false}>
        <OtherLocation />
      </StackPage>
    ),
  };
  const router = createMemoryRouter(
    [
      {
        element: <NavigationHost />,
        children: [
          {
            path: routePath,
            handle: pageHandle,
            element: <StackPage transition={false}>{ui}</StackPage>,
            children: [other],
          },
          other,
        ],
      },
    ],
    {
      initialEntries: [
        {
          pathname: path.split('?')[0],
          search: path.includes('?') ? `?${path.split('?')[1]}` : '',
          state: { extra: options.extra, nav: 'initial' } satisfies NavState,
        },
      ],
    },
  );
  const tracker = new NavigationTracker(router);
  const result = render(
    <TestProviders services={services}>
      <NavigationTrackerProvider tracker={tracker}>
        <RouterProvider router={router} />
      </NavigationTrackerProvider>
    </TestProviders>,
  );
  return { ...result, services, router, location: () => router.state.location };
}
