import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { ServicesProvider, type Services } from './core/services';
import { AppTheme } from './core/theme/app-theme';
import { NavigationTrackerProvider } from './core/router/navigation-host';
import { routerProvider, type AppRouter } from './core/router/routes';
import { NoticeProvider } from './shared/widgets/notices';

/** The application: the shared services, the data sources' cache, the theme, notices and the router. */
export function MarevoApp({ services, router }: { services: Services; router?: AppRouter }) {
  const app = router ?? routerProvider(services);
  useEffect(() => {
    document.title = 'Marevo';
  }, []);
  return (
    <ServicesProvider services={services}>
      <QueryClientProvider client={services.queryClient}>
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          <NoticeProvider>
            <NavigationTrackerProvider tracker={app.tracker}>
              <RouterProvider router={app.router} />
            </NavigationTrackerProvider>
          </NoticeProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
}
