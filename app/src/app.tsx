/*
 * Wraps the router in the shared providers, with the navigation tracker placed around it so that
 * every routed page and shell can navigate through the same tracker.
 */
import { RouterProvider } from 'react-router';
import type { Services } from './core/services';
import { NavigationTrackerProvider } from './core/router/navigation-context';
import { routerProvider, type AppRouter } from './app/routes';
import { AppProviders } from './app-providers';

/** The application: the shared providers and the router. */
export function MarevoApp({ services, router }: { services: Services; router?: AppRouter }) {
  // Without a router passed in, the same services give back the same router, so a re-render keeps
  // the current location.
  const app = router ?? routerProvider(services);
  return (
    <AppProviders services={services}>
      <NavigationTrackerProvider tracker={app.tracker}>
        <RouterProvider router={app.router} />
      </NavigationTrackerProvider>
    </AppProviders>
  );
}

export { routerProvider } from './app/routes';
