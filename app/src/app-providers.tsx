import { useEffect, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { ServicesProvider, type Services } from './core/services';
import { AppTheme } from './core/theme/app-theme';
import { NoticeProvider } from './shared/widgets/notices';

/** What every page of the app sits in: the shared services, the data sources' cache, the theme and notices. */
export function AppProviders({ services, children }: { services: Services; children: ReactNode }) {
  useEffect(() => {
    document.title = 'Marevo';
  }, []);
  return (
    <ServicesProvider services={services}>
      <QueryClientProvider client={services.queryClient}>
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          <NoticeProvider>{children}</NoticeProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </ServicesProvider>
  );
}
