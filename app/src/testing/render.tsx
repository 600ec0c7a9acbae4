import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider, useLocation, type Location } from 'react-router';
import { createConfig } from '../core/config/config';
import { createServices } from '../core/create-services';
import { createFakePlatform, type FakePlatform } from '../core/platform/fakes';
import { ServicesProvider, type Services } from '../core/services';
import { AppTheme } from '../core/theme/app-theme';
import { NavigationTracker, pageHandle, type NavState } from '../core/router/history-tracker';
import { NavigationHost } from '../core/router/navigation-host';
import { NavigationTrackerProvider } from '../core/router/navigation-context';
import { StackPage } from '../core/router/stack-page';
import { NoticeProvider } from '../shared/widgets/notices';

export const TEST_ORIGIN = 'http://api.test';

export interface TestServicesOverrides extends Partial<Omit<Services, 'platform'>> {
  platform?: Partial<FakePlatform>;
}

/** Services whose platform is made of fakes the test can reach (`services.platform.files.saved`...). */
export type TestServices = Services & { platform: FakePlatform };

/** Real ApiClient and AuthService against "http://api.test" (answered by MSW), fake platform. */
export function makeTestServices(overrides: TestServicesOverrides = {}): TestServices {
  const { platform: platformOverrides, ...rest } = overrides;
  const config = rest.config ?? createConfig(TEST_ORIGIN);
  const platform = createFakePlatform(platformOverrides);
  const base = createServices(config, platform, { locks: null });
  return { ...base, ...rest, config, platform };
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
  services?: TestServices;
  /** The location the screen is opened at (default: `routePath`, or "/"). */
  path?: string;
  /** The route pattern the screen is mounted on, so `useParams` works (default: `path`). */
  routePath?: string;
  /** The "extra" value of the navigation that opened the screen. */
  extra?: string;
}

export interface RenderWithAppResult extends RenderResult {
  services: TestServices;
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
